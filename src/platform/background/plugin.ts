import type { PermissionState } from '@capacitor/core';

/** Why the service did not start: no location permission yet, nobody signed in, or not configured yet. */
export type StartRefusal = 'permission' | 'signedOut' | 'notConfigured';

/**
 * The app's own plugin around the background reporter in the Android project
 * (android/app/src/main/java/.../DeviceStatusPlugin.java and DeviceStatusService.java): a
 * foreground service of type location that reports once when it starts and then about every 30
 * minutes, with a fresh position and a time limit on every wait, for as long as someone is signed
 * in. Every method answers at once; none waits for a report.
 */
export interface DeviceStatusPlugin {
  createNotificationChannel(channel: { id: string; name: string; description: string; importance: number }): Promise<void>;
  /** What the service needs to run without the app: its notification's texts, where it reports, its time limits. */
  configure(options: {
    notificationId: number;
    startTitle: string;
    startText: string;
    runningTitle: string;
    runningText: string;
    startOnBoot: boolean;
    reportUrl: string;
    requestTimeoutMs: number;
    locationTimeoutMs: number;
  }): Promise<void>;
  /** The user the reports are for (the one Session value the service keeps); null signs out and ends the service. */
  setUser(options: { userId: string | null }): Promise<void>;
  /** Starts the service where it can start now; `started` is true when it runs or is on its way. */
  start(): Promise<{ started: boolean; reason?: StartRefusal }>;
  stop(): Promise<void>;
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  requestPermissions(options: { permissions: ['notifications'] }): Promise<{ notifications: PermissionState }>;
}
