import type { Address } from '@capgo/nativegeocoder';
import { describe, expect, it, vi } from 'vitest';
import { LocationService } from '../../locationService';
import { NativeGeocoder } from './native';
import { GeocoderUnreachableError } from './types';

function address(fields: Partial<Address>): Address {
  const empty = {
    latitude: 12.97,
    longitude: 77.59,
    countryCode: '',
    countryName: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    areasOfInterest: [],
  };
  return { ...empty, ...fields };
}

describe('NativeGeocoder', () => {
  it('maps Android\u2019s address onto the place fields, absent ones left out', async () => {
    const plugin = {
      reverseGeocode: vi.fn(async () => ({
        addresses: [
          address({
            areasOfInterest: ['UB City'],
            subThoroughfare: '24',
            thoroughfare: 'Vittal Mallya Road',
            locality: 'Bengaluru',
            administrativeArea: 'Karnataka',
            postalCode: '560001',
            countryName: 'India',
          }),
        ],
      })),
    };
    expect(await new NativeGeocoder(plugin).placemarksFromCoordinates(12.97, 77.59)).toEqual([
      { name: 'UB City', street: '24 Vittal Mallya Road', locality: 'Bengaluru', administrativeArea: 'Karnataka', postalCode: '560001', country: 'India' },
    ]);
    expect(plugin.reverseGeocode).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.59, useLocale: true, maxResults: 1 });
  });

  it('gives the lookup\u2019s texts: a place with only its locality, no place, and a failing geocoder', async () => {
    const replies = [
      async () => ({ addresses: [address({ locality: 'Pune' })] }),
      async () => Promise.reject(new Error('Cannot get an address.')),
      async () => Promise.reject(new Error('Geocoder:getFromLocationName Error: grpc failed')),
    ];
    const texts: string[] = [];
    for (const reply of replies) {
      const geocoder = new NativeGeocoder({ reverseGeocode: vi.fn(reply) });
      texts.push(await LocationService.getAddressFromLatLng(geocoder, { latitude: 1, longitude: 2 }));
    }
    expect(texts).toEqual([', , Pune, , , ', 'No address available', 'Error getting address: Geocoder:getFromLocationName Error: grpc failed']);
  });
});

describe('NativeGeocoder without a network', () => {
  it.each([
    // NativeGeocoder.java passes on Geocoder.getFromLocation's IOException with this prefix.
    ["an I/O failure of Android's geocoder", 'Geocoder:getFromLocationName Error: grpc failed', true],
    ['no network, as the plugin words it', 'Geocoder:getFromLocationName Error: No Internet Access', true],
    ['no geocoder on the device', 'Geocoder is not present on this device/emulator.', false],
  ])('%s: unreachable %s', async (_name, message, unreachable) => {
    const geocoder = new NativeGeocoder({ reverseGeocode: vi.fn(async () => Promise.reject(new Error(message))) });
    const error = await geocoder.placemarksFromCoordinates(1, 2).catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect(error instanceof GeocoderUnreachableError).toBe(unreachable);
  });
});
