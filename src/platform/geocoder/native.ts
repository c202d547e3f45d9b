import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { GeocoderUnreachableError, type Geocoder, type Placemark } from './types';

export type NativeGeocoderSlice = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

/** The plugin's refusal when Android's geocoder finds no place there (open sea). */
const NO_ADDRESS = 'Cannot get an address.';

/**
 * How the plugin passes on an exception of `Geocoder.getFromLocation` (NativeGeocoder.java, the
 * catch after the call): Android's geocoder throws an IOException "if the network is unavailable or
 * any other I/O problem occurs" ("grpc failed", "Service not Available"; the plugin writes "No
 * Internet Access" when it finds no network). The position is a fix's, so its other exception
 * (a latitude or longitude out of range) does not arise.
 */
const CALL_FAILED = 'Geocoder:getFromLocationName Error: ';

/** The plugin writes an absent field as empty text; the contract leaves it out. */
function field(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

export function placemarkFromAddress(address: Address): Placemark {
  const street = [address.subThoroughfare, address.thoroughfare].filter(Boolean).join(' ');
  return {
    name: field(address.areasOfInterest?.[0]),
    street: field(street),
    locality: field(address.locality),
    administrativeArea: field(address.administrativeArea),
    postalCode: field(address.postalCode),
    country: field(address.countryName),
  };
}

/** Android's own reverse geocoder (android.location.Geocoder), in the device's language. */
export class NativeGeocoder implements Geocoder {
  constructor(private readonly plugin: NativeGeocoderSlice) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    try {
      const { addresses } = await this.plugin.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
      return addresses.map(placemarkFromAddress);
    } catch (error) {
      if (error instanceof Error && error.message === NO_ADDRESS) return [];
      if (error instanceof Error && error.message.startsWith(CALL_FAILED)) throw new GeocoderUnreachableError(error.message);
      throw error;
    }
  }
}
