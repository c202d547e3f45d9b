import type { Geocoder, LocationProvider, Placemark, PositionFix } from './platform';
import { GeocoderUnreachableError } from './platform/geocoder/types';
import { errorText } from './log';
import { settings } from './buildSettings';

/** The position with its address, city and state. */
export interface LocationResult {
  latitude: number;
  longitude: number;
  address: string;
  city: string;
  state: string;
}

/** The three texts of a position, and whether the geocoder could not be reached for any of them. */
export interface AddressTexts {
  address: string;
  city: string;
  state: string;
  /** The texts carry a failure that a later look-up, with a connection, may mend. */
  unreachable: boolean;
}

/** A location result, and whether its texts are worth looking up again (`AddressTexts.unreachable`). */
export interface FoundLocation {
  result: LocationResult;
  addressUnreachable: boolean;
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
    return (await LocationService.findLocation(deps)).result;
  }

  /** As `getLocationAndAddress`, saying too whether the texts failed for want of the geocoder. */
  static async findLocation(deps: LocationDeps): Promise<FoundLocation> {
    const position = await LocationService.getCurrentPosition(deps);
    if (!position) throw new Error('Unable to get current location');
    const { address, city, state, unreachable } = await LocationService.addressTexts(deps.geocoder, position);
    return { result: { latitude: position.latitude, longitude: position.longitude, address, city, state }, addressUnreachable: unreachable };
  }

  /** The address, then the city, then the state of a position, one geocoder call each. */
  static async addressTexts(geocoder: Geocoder, position: PositionFix): Promise<AddressTexts> {
    const address = await placeText(geocoder, position, addressOf);
    const city = await placeText(geocoder, position, cityOf);
    const state = await placeText(geocoder, position, stateOf);
    return { address: address.text, city: city.text, state: state.text, unreachable: address.unreachable || city.unreachable || state.unreachable };
  }

  static async getAddressFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return (await placeText(geocoder, position, addressOf)).text;
  }

  static async getCityFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return (await placeText(geocoder, position, cityOf)).text;
  }

  static async getStateFromLatLng(geocoder: Geocoder, position: PositionFix): Promise<string> {
    return (await placeText(geocoder, position, stateOf)).text;
  }
}

const addressOf = (p: Placemark) => [p.name, p.street, p.locality, p.administrativeArea, p.postalCode, p.country].map((part) => part ?? '').join(', ');
const cityOf = (p: Placemark) => p.locality ?? '';
const stateOf = (p: Placemark) => p.administrativeArea ?? '';

/** One geocoder call; trouble turns into a text instead of a failure. */
async function placeText(geocoder: Geocoder, position: PositionFix, pick: (place: Placemark) => string): Promise<{ text: string; unreachable: boolean }> {
  try {
    const places = await geocoder.placemarksFromCoordinates(position.latitude, position.longitude);
    const [first] = places;
    return { text: first ? pick(first) : NO_ADDRESS, unreachable: false };
  } catch (error) {
    return { text: `Error getting address: ${errorText(error)}`, unreachable: error instanceof GeocoderUnreachableError };
  }
}
