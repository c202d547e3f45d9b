import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { Geocoder, Placemark } from './types';

export type NativeGeocoderSlice = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

/** The plugin's refusal when Android's geocoder finds no place there (open sea). */
const NO_ADDRESS = 'Cannot get an address.';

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
      throw error;
    }
  }
}
