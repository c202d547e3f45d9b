import type { FastifyInstance } from 'fastify';
import { apiRoute, requireUser, success, withinLimit } from '../api';
import type { Db } from '../data/database';
import { insertDeviceReport } from '../data/deviceReports';
import { Refusal } from '../refusal';

/** "12.5, 77.0": a latitude and a longitude joined by a comma. */
export function parseCoordinates(text: string): { latitude: number; longitude: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function deviceRoutes(app: FastifyInstance, db: Db): void {
  apiRoute(app, db, '/api/updateDeviceStatus', ({ form, request }) => {
    const user = requireUser(db, request, form, { userId: 'required', partner: false });
    const coordinates = form.required('coordinates');
    if (!parseCoordinates(coordinates)) throw new Refusal('coordinates must be a latitude and a longitude, such as "12.5, 77.0"');
    const lastLogin = form.required('last_session_login');
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/.test(lastLogin)) {
      throw new Refusal('last_session_login must be a date and time such as 2026-03-04T10:15:00.000');
    }
    const deviceText = form.required('device_info');
    let device: unknown;
    try {
      device = JSON.parse(deviceText);
    } catch {
      throw new Refusal('device_info is not valid JSON');
    }
    if (typeof device !== 'object' || device === null || Array.isArray(device)) throw new Refusal('device_info must be a JSON object');
    const battery = (device as Record<string, unknown>).battery_level;
    const batteryLevel = typeof battery === 'number' && Number.isInteger(battery) && battery >= 0 && battery <= 100 ? battery : null;
    // Stored as written out again, which may be longer than as sent ("1e9" becomes "1000000000").
    const deviceInfo = withinLimit('device_info', JSON.stringify(device));
    const address = form.text('address');
    if (address === undefined) throw new Refusal('address is required');
    insertDeviceReport(db, user.id, { coordinates, last_session_login: lastLogin, device_info: deviceInfo, battery_level: batteryLevel, address });
    return success('Device status updated');
  });
}
