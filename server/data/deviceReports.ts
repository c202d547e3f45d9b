import { nowIso } from '../dates';
import { statement, type Db } from './database';

export interface DeviceReport {
  coordinates: string;
  last_session_login: string;
  /** The device information as JSON text. */
  device_info: string;
  battery_level: number | null;
  address: string;
}

/** Stores a report of the user's device, received now. */
export function insertDeviceReport(db: Db, userId: number, report: DeviceReport): void {
  statement(db, 'INSERT INTO device_reports (user_id, coordinates, last_session_login, device_info, battery_level, address, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    report.coordinates,
    report.last_session_login,
    report.device_info,
    report.battery_level,
    report.address,
    nowIso(),
  );
}

/** The last report received from the user's device, or null before the first. */
export function latestDeviceReport(db: Db, userId: number): (DeviceReport & { received_at: string }) | null {
  return (
    (statement(db, 'SELECT coordinates, last_session_login, device_info, battery_level, address, received_at FROM device_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
      | (DeviceReport & { received_at: string })
      | undefined) ?? null
  );
}
