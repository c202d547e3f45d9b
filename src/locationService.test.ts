import { describe, expect, it } from 'vitest';
import { FakeGeocoder } from './platform/geocoder/fake';
import { FakeLocationProvider } from './platform/location/fake';
import { coordinatesText, LocationService } from './locationService';

function deps() {
  return { location: new FakeLocationProvider(), geocoder: new FakeGeocoder(), fixTimeoutMs: 50 };
}

describe('coordinatesText', () => {
  it.each([
    [12.5, 77, '12.5, 77.0'],
    [12.9716, 77.5946, '12.9716, 77.5946'],
    [-0.1, 0, '-0.1, 0.0'],
    [0.1 + 0.2, -180, '0.30000000000000004, -180.0'],
  ])('%d and %d give "%s"', (lat, lon, text) => {
    expect(coordinatesText(lat, lon)).toBe(text);
  });
});

describe('LocationService.getLocationAndAddress', () => {
  it('gives the fix and three texts, one geocoder call each', async () => {
    const d = deps();
    d.location.position = { latitude: 12.5, longitude: 77 };
    const result = await LocationService.getLocationAndAddress(d);
    expect(result).toEqual({
      latitude: 12.5,
      longitude: 77,
      address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India',
      city: 'Bengaluru',
      state: 'Karnataka',
    });
    // One look-up for each of the three texts, each at the position found.
    expect(d.geocoder.asked).toEqual([
      [12.5, 77],
      [12.5, 77],
      [12.5, 77],
    ]);
  });

  it('a place with only a locality keeps the empty places in the address', async () => {
    const d = deps();
    d.geocoder.places = [{ locality: 'Hosur' }];
    const result = await LocationService.getLocationAndAddress(d);
    expect(result.address).toBe(', , Hosur, , , ');
    expect(result.state).toBe('');
  });

  it('open sea gives "No address available" three times', async () => {
    const d = deps();
    d.geocoder.places = [];
    const result = await LocationService.getLocationAndAddress(d);
    expect([result.address, result.city, result.state]).toEqual(Array(3).fill('No address available'));
  });

  it('a failing geocoder turns into the error text, not a failure', async () => {
    const d = deps();
    d.geocoder.error = new Error('Geocoder answered 503');
    const result = await LocationService.getLocationAndAddress(d);
    expect(result.city).toBe('Error getting address: Geocoder answered 503');
  });

  it.each([
    ['the location service is off', (d: ReturnType<typeof deps>) => (d.location.serviceEnabled = false), 0],
    ['the permission is denied for ever', (d: ReturnType<typeof deps>) => (d.location.permission = 'deniedForever'), 0],
    [
      'the prompt is refused',
      (d: ReturnType<typeof deps>) => {
        d.location.permission = 'denied';
        d.location.promptAnswer = 'denied';
      },
      1,
    ],
    ['no fix can be had', (d: ReturnType<typeof deps>) => (d.location.position = null), 0],
    ['the fix never comes', (d: ReturnType<typeof deps>) => (d.location.hang = true), 0],
  ])('fails when %s', async (_name, arrange, prompts) => {
    const d = deps();
    arrange(d);
    await expect(LocationService.getLocationAndAddress(d)).rejects.toThrow('Unable to get current location');
    expect(d.location.prompts).toBe(prompts);
    expect(d.geocoder.asked).toEqual([]);
  });

  it('asks once when the permission was never asked, and goes on when granted', async () => {
    const d = deps();
    d.location.permission = 'denied';
    d.location.promptAnswer = 'whileInUse';
    await expect(LocationService.getLocationAndAddress(d)).resolves.toMatchObject({ latitude: 12.9716 });
    expect(d.location.prompts).toBe(1);
  });
});
