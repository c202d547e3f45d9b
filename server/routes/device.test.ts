/*
 * Checks that a device report is stored as sent and that a faulty one is refused without leaving a
 * row. Each test works on a newly started portal with asha signed in, posts through call and then
 * reads device_reports directly with query, because the reply carries no stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asha, post, queryRows, signIn, startPortal, type TestPortal, userFields } from '../testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

const query = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => queryRows<T>(portal, sql, ...args);
const call = (url: string, fields: Record<string, string>) => post(portal.app, url, { ...userFields(asha), ...fields }, cookie);

describe('/api/updateDeviceStatus', () => {
  const report = {
    coordinates: '12.5, 77.0',
    last_session_login: '2026-03-04T10:15:00.123456',
    device_info: '{"device_type":"android","model":"Pixel 7","brand":"google","version":"14","device_id":"UQ1A","device_name":"panther","battery_level":87}',
    address: 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India',
  };

  it('stores the report', async () => {
    const reply = await call('/api/updateDeviceStatus', report);
    expect(reply.json).toEqual({ response: 'success', message: 'Device status updated' });
    // battery_level is not a form field of its own; the 87 comes from inside the device_info JSON.
    expect(query('SELECT coordinates, battery_level, address FROM device_reports')).toEqual([
      { coordinates: '12.5, 77.0', battery_level: 87, address: report.address },
    ]);
  });

  it.each([
    ['coordinates that are not a position', { coordinates: 'Unknown' }],
    ['device information that is not JSON', { device_info: '{model:' }],
    ['a time that is not a time', { last_session_login: 'yesterday' }],
    ['no address', { address: undefined }],
  ])('refuses %s', async (_case, fields) => {
    // The undefined address overwrites the valid one and is then filtered out, so the field is
    // left out of the form altogether instead of being sent with some text in it.
    const form = Object.fromEntries(Object.entries({ ...report, ...fields }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const reply = await call('/api/updateDeviceStatus', form);
    expect(reply.json.response).toBe('failed');
    expect(query('SELECT * FROM device_reports')).toEqual([]);
  });
});
