import type { PermissionState } from '@capacitor/core';

/**
 * The app's own small plugin in the Android project (android/app/src/main/java/.../ShellPlugin.java):
 * the two permissions no maintained plugin asks for, and the build values the device plugin leaves
 * out. Its permission methods are Capacitor's own, driven by the plugin's permission aliases.
 */
export interface ShellPermissionStatus {
  /** Location at all times (ACCESS_BACKGROUND_LOCATION). */
  locationAlways: PermissionState;
  /** Reading shared storage (READ_EXTERNAL_STORAGE, Android 12 and older). */
  storage: PermissionState;
}

export type ShellPermission = keyof ShellPermissionStatus;

export interface ShellPlugin {
  checkPermissions(): Promise<ShellPermissionStatus>;
  requestPermissions(options: { permissions: ShellPermission[] }): Promise<ShellPermissionStatus>;
  /** Build.BRAND, Build.ID and Build.DEVICE (the device's name, e.g. "shiba"), which the device plugin does not give. */
  getBuildInfo(): Promise<{ brand: string; buildId: string; device: string }>;
}
