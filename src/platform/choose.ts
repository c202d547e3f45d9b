import type { Platform } from './index';
import type { NativePlatformOptions } from './native';
import { createWebPlatform, type WebPlatformOptions } from './web';

/** What Capacitor's shell puts on the window before the app's scripts run. */
export interface ShellGlobal {
  Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string };
}

/** Whether the app runs inside the Android shell (and not in a browser). */
export function runsInAndroidShell(global: ShellGlobal | undefined): boolean {
  const capacitor = global?.Capacitor;
  return capacitor?.isNativePlatform?.() === true && capacitor.getPlatform?.() === 'android';
}

export interface ChoosePlatformOptions {
  web: WebPlatformOptions;
  native: NativePlatformOptions;
  global?: ShellGlobal;
  /** Loads the native platform; its plugins are fetched only inside the shell. */
  loadNative?: () => Promise<(options: NativePlatformOptions) => Platform>;
  createWeb?: (options: WebPlatformOptions) => Platform;
}

/** The platform for where the app runs: the Android shell's plugins, or the browser's facilities. */
export async function choosePlatform(options: ChoosePlatformOptions): Promise<Platform> {
  const global = 'global' in options ? options.global : (globalThis as ShellGlobal);
  if (runsInAndroidShell(global)) {
    const load = options.loadNative ?? (async () => (await import('./native')).createNativePlatform);
    return (await load())(options.native);
  }
  return (options.createWeb ?? createWebPlatform)(options.web);
}
