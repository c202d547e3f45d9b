/**
 * What the app and the background runner's script say to each other. The label and the scheduled
 * event are also in capacitor.config.ts (a test keeps the two in step).
 */
export const RUNNER_LABEL = 'com.orvane.fieldapp.devicestatus';

export const RunnerEvents = {
  /** One device-status report: the scheduled event, and the one report when the service starts. */
  report: 'report',
  /** A key the reporter reads changed in the app's store: `{ key, value }`, value null once deleted. */
  session: 'session',
  /** The device record's values, which only the app can read: `{ details }`. */
  device: 'device',
} as const;

/** The keys of the app's store that the reporter keeps a copy of. */
export const REPORTER_KEYS = ['user_id'] as const;

/** The runner's own store key for the device record's values. */
export const DEVICE_DETAILS_KEY = 'device_details';
