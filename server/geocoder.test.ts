import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type TestPortal } from './testing';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});

const reverse = (query: string) => portal.app.inject({ method: 'GET', url: `/geocoder/reverse?${query}` });

describe('/geocoder/reverse', () => {
  it('names the city, state and country of a position in a city', async () => {
    const reply = await reverse('format=jsonv2&lat=12.9756&lon=77.6050');
    expect(reply.statusCode).toBe(200);
    const place = reply.json();
    expect(place.address).toMatchObject({ city: 'Bengaluru', state: 'Karnataka', postcode: '560001', country: 'India', country_code: 'in' });
    expect(place.name).toBe('Bengaluru');
    expect(place.display_name).toBe('Bengaluru, Karnataka, 560001, India');
    expect(typeof place.place_id).toBe('number');
    expect(Number(place.lat)).toBeCloseTo(12.97, 1);
  });

  it.each([
    ['the edge of Bengaluru, nearer a small town than the city centre', '12.9698', '77.7500', { city: 'Bengaluru', state: 'Karnataka' }],
    ['a Mumbai suburb', '19.1197', '72.8464', { city: 'Mumbai', state: 'Maharashtra' }],
    ['a town', '13.3409', '74.7421', { city: 'Udupi' }],
    ['outside India, with the admin code as state', '48.8566', '2.3522', { city: 'Paris', country: 'France', country_code: 'fr' }],
  ])('finds the place of %s', async (_case, lat, lon, address) => {
    const place = (await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`)).json();
    expect(place.address).toMatchObject(address);
  });

  it('calls a small place a village and a middling one a town', async () => {
    const village = (await reverse('format=jsonv2&lat=12.8009&lon=75.8866')).json();
    const town = (await reverse('format=jsonv2&lat=14.9637&lon=74.7093')).json();
    expect(village.address).toMatchObject({ village: 'Kodlipet', state: 'Karnataka' });
    expect(town.address).toMatchObject({ town: 'Yellāpur', state: 'Karnataka' });
  });

  it.each([
    ['the Arabian Sea', '12.5', '70'],
    ['the middle of the Pacific', '0', '-150'],
    ['the South Pole', '-90', '0'],
  ])('finds nothing in %s', async (_case, lat, lon) => {
    const reply = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['no latitude', 'format=jsonv2&lon=77.6'],
    ['no longitude', 'format=jsonv2&lat=12.9'],
    ['a latitude that is not a number', 'format=jsonv2&lat=abc&lon=77.6'],
    ['a latitude out of range', 'format=jsonv2&lat=95&lon=77.6'],
    ['a longitude out of range', 'format=jsonv2&lat=12.9&lon=-181'],
    ['a number with trailing text', 'format=jsonv2&lat=12.9x&lon=77.6'],
    ['a format it does not speak', 'format=xml&lat=12.9&lon=77.6'],
  ])('answers 400 with an error for %s', async (_case, query) => {
    const reply = await reverse(query);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().error).toBe('string');
  });

  it('names a coordinate given twice, rather than calling it missing', async () => {
    const reply = await reverse('format=jsonv2&lat=12.9&lat=13.0&lon=77.6');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'lat was given more than once' });
  });

  it('answers another method than GET with 405 and the method it takes', async () => {
    const reply = await portal.app.inject({ method: 'POST', url: '/geocoder/reverse?format=jsonv2&lat=12.9&lon=77.6' });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe('GET');
    expect(reply.json()).toEqual({ error: '/geocoder/reverse takes a GET' });
  });

  it('answers a lookup quickly once the gazetteer is loaded', async () => {
    await reverse('format=jsonv2&lat=12.97&lon=77.59');
    const started = performance.now();
    for (let i = 0; i < 200; i++) await reverse(`format=jsonv2&lat=${8 + (i % 20)}&lon=${70 + (i % 25)}`);
    expect((performance.now() - started) / 200).toBeLessThan(20);
  });
});
