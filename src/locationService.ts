import type { Geocoder, LocationProvider, Placemark, PositionFix } from './platform';
import { errorText } from './log';
import { settings } from './settings';

/** The position with its address, city and state. */
export interface LocationResult {
  latitude: number;
  longitude: number;
  address: string;
  city: string;
  state: string;
}

export interface LocationDeps {
  location: LocationProvider;
  geocoder: Geocoder;
  /** A fix that has not arrived by then counts as none (default: the setting). */
  fixTimeoutMs?: number;
}

const NO_ADDRESS = 'No address available';

/** Shown and sent in place of a position or an address that has not been found. */
export const UNKNOWN = 'Unknown';

/** A number in its shortest round-trip decimal form; a whole number keeps ".0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** "12.5, 77.0" */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${decimalText(latitude)}, ${decimalText(longitude)}`;
}

/** Finds where the device is. Holds no state; every call starts afresh. */
export class LocationService {
  /** One position fix, or null when the service is off, the permission is refused or no fix comes. */
  static async getCurrentPosition(deps: LocationDeps): Promise<PositionFix | null> {
    try {
      if (!(await deps.location.isLocationServiceEnabled())) return null;
      let permission = await deps.location.checkPermission();
      if (permission === 'deniedForever') return null;
      if (permission === 'denied') {
        permission = await deps.location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return null;
      }
      // A fix without end would hold its caller (the splash screen, the loading overlay) for ever.
      return await deps.location.getCurrentPosition({ highAccuracy: true, timeoutMs: deps.fixTimeoutMs ?? settings.locationTimeoutMs });
    } catch {
      return null;
    }
  }

  /** The position and its three texts; fails when no position can be had. */
  static async getLocationAndAddress(deps: LocationDeps): Promise<LocationResult> {
    const position = await LocationService.getCurrentPosition(deps);
    if (!position) throw new Error('Unable to get current location');
    const address = await LocationService.getAddressFromLatLng(deps.geocoder, position);
    const city = await LocationService.getCityFromLatLng(deps.geocoder, position);
    const state = await LocationService.getStateFromLatLng(deps.geocoder, position);
    return { latitude: position.latitude, longitude: position.longitude, address, city, state };
  }

  static getAddressFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return placeText(geocoder, position, (p) =>
      [p.name, p.street, p.locality, p.administrativeArea, p.postalCode, p.country].map((part) => part ?? '').join(', '),
    );
  }

  static getCityFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return placeText(geocoder, position, (p) => p.locality ?? '');
  }

  static getStateFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return placeText(geocoder, position, (p) => p.administrativeArea ?? '');
  }
}

/** One geocoder call; trouble turns into a text instead of a failure. */
async function placeText(geocoder: Geocoder, position: PositionFix, pick: (place: Placemark) => string): Promise<string> {
  try {
    const places = await geocoder.placemarksFromCoordinates(position.latitude, position.longitude);
    const [first] = places;
    return first ? pick(first) : NO_ADDRESS;
  } catch (error) {
    return `Error getting address: ${errorText(error)}`;
  }
}
