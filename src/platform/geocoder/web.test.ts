import { describe, expect, it } from 'vitest';
import { LocationService } from '../../locationService';
import { GeocoderUnreachableError } from './types';
import { placemarkFromNominatim, WebGeocoder } from './web';

function geocoder(answer: { status: number; body: string } | Error | 'never', timeoutMs = 1000) {
  const urls: string[] = [];
  const fetchImpl = (url: string | URL | Request, init?: RequestInit) => {
    urls.push(String(url));
    if (answer === 'never') {
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  return { geocoder: new WebGeocoder('http://geo.test', { fetch: fetchImpl as typeof fetch, timeoutMs }), urls };
}

const ok = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

const bengaluru = {
  place_id: 1,
  lat: '12.9716',
  lon: '77.5946',
  name: 'Cubbon Park',
  display_name: 'Cubbon Park, 12, MG Road, Bengaluru, Karnataka, 560001, India',
  address: { house_number: '12', road: 'MG Road', city: 'Bengaluru', state: 'Karnataka', postcode: '560001', country: 'India', country_code: 'in' },
};

describe('placemarkFromNominatim', () => {
  it.each([
    [
      'a full place',
      bengaluru,
      { name: 'Cubbon Park', street: '12 MG Road', locality: 'Bengaluru', administrativeArea: 'Karnataka', postalCode: '560001', country: 'India' },
    ],
    ['a town instead of a city', { address: { town: 'Hosur', road: 'NH 44' } }, { street: 'NH 44', locality: 'Hosur' }],
    [
      'a village, a house number without a road',
      { name: '', address: { village: 'Kengeri', house_number: '7' } },
      { name: '', street: '7', locality: 'Kengeri' },
    ],
    ['a city wins over town and village', { address: { city: 'A', town: 'B', village: 'C' } }, { locality: 'A' }],
    ['no address object', { name: 'Somewhere' }, { name: 'Somewhere' }],
  ])('%s', (_name, place, placemark) => {
    const mapped = placemarkFromNominatim(place as Record<string, unknown>);
    expect(Object.fromEntries(Object.entries(mapped).filter(([, v]) => v !== undefined))).toEqual(placemark);
  });
});

describe('WebGeocoder', () => {
  it('asks the reverse endpoint once per call, in jsonv2', async () => {
    const { geocoder: g, urls } = geocoder(ok(bengaluru));
    const places = await g.placemarksFromCoordinates(12.9716, 77.5946);
    expect(urls).toEqual(['http://geo.test/reverse?format=jsonv2&lat=12.9716&lon=77.5946']);
    expect(places).toHaveLength(1);
  });

  it('a lookup costs three calls; a place with only a locality keeps the empty places of the address', async () => {
    const { geocoder: g, urls } = geocoder(ok({ address: { town: 'Hosur' } }));
    const position = { latitude: 12.74, longitude: 77.83 };
    expect(await LocationService.getAddressFromLatLng(g, position)).toBe(', , Hosur, , , ');
    expect(await LocationService.getCityFromLatLng(g, position)).toBe('Hosur');
    expect(await LocationService.getStateFromLatLng(g, position)).toBe('');
    expect(urls).toHaveLength(3);
  });

  it('open sea: Nominatim\u2019s error answer is no place, so all three texts say "No address available"', async () => {
    const { geocoder: g } = geocoder(ok({ error: 'Unable to geocode' }));
    expect(await g.placemarksFromCoordinates(10, 65)).toEqual([]);
    const texts = await Promise.all(
      [LocationService.getAddressFromLatLng, LocationService.getCityFromLatLng, LocationService.getStateFromLatLng].map((f) =>
        f(g, { latitude: 10, longitude: 65 }),
      ),
    );
    expect(texts).toEqual(Array(3).fill('No address available'));
  });

  // Unreachable: worth looking up again once there is a connection; the geocoder's own errors are not.
  it.each([
    ['a gateway that cannot reach it', { status: 503, body: 'busy' }, 'Geocoder failed with status: 503', true],
    ['a gateway that lost it', { status: 502, body: '' }, 'Geocoder failed with status: 502', true],
    ['a broken connection', new TypeError('Failed to fetch'), 'Failed to fetch', true],
    ['no answer in time', 'never' as const, 'No answer from the geocoder within 1 s', true],
    ['its own error', { status: 500, body: 'oops' }, 'Geocoder failed with status: 500', false],
    ['a request it refuses', { status: 400, body: '{"error":"lat must be a number"}' }, 'Geocoder failed with status: 400', false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'The geocoder answered with something other than JSON', false],
    ['a JSON list', ok([bengaluru]), 'The geocoder answered with something other than a place', false],
  ])('%s rejects, which the lookup turns into "Error getting address: ..."; unreachable: %s', async (_name, answer, message, unreachable) => {
    const { geocoder: g } = geocoder(answer, 20);
    const error = await g.placemarksFromCoordinates(1, 2).catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect(error instanceof GeocoderUnreachableError).toBe(unreachable);
    expect(await LocationService.addressTexts(g, { latitude: 1, longitude: 2 })).toEqual({
      address: `Error getting address: ${message}`,
      city: `Error getting address: ${message}`,
      state: `Error getting address: ${message}`,
      unreachable,
    });
  });
});
