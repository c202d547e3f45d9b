import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** Every element of the manifest with the given tag, as its attribute map (comments left out). */
function elements(tag: string): Array<Record<string, string>> {
  const xml = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) => Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));
}

/** The inner XML of the element with this android:name, for its intent filters. */
function body(tag: string, name: string): string {
  const match = new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</${tag}>`).exec(manifest);
  return match?.[1] ?? '';
}

describe('the Android manifest', () => {
  it('declares every permission the app needs', () => {
    const permissions = elements('uses-permission').map((p) => p['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining(
        [
          'INTERNET',
          'ACCESS_COARSE_LOCATION',
          'ACCESS_FINE_LOCATION',
          'ACCESS_BACKGROUND_LOCATION',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_LOCATION',
          'POST_NOTIFICATIONS',
          'RECEIVE_BOOT_COMPLETED',
          'READ_EXTERNAL_STORAGE',
        ].map((p) => `android.permission.${p}`),
      ),
    );
  });

  it('declares the foreground service with the location type, not exported', () => {
    const service = elements('service').find((s) => s['android:name'] === 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService');
    expect(service).toMatchObject({ 'android:foregroundServiceType': 'location', 'android:exported': 'false' });
  });

  it('declares the boot receiver for the end of a boot', () => {
    expect(elements('receiver').map((r) => r['android:name'])).toContain('.BootReceiver');
    expect(body('receiver', '.BootReceiver')).toContain('<action android:name="android.intent.action.BOOT_COMPLETED" />');
  });

  it('lets the file provider hand out the documents folder only', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    expect([...paths.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual(['files-path documents/']);
  });
});

describe('the boot receiver', () => {
  const receiver = read('android/app/src/main/java/com/orvane/fieldapp/BootReceiver.java');
  const service = read('node_modules/@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice/AndroidForegroundService.java');

  it('starts the plugin\u2019s service with the extras the service reads', () => {
    const written = [...receiver.matchAll(/put(?:Extra|String|Int|Boolean|ParcelableArrayList)\("(\w+)"/g)].map((m) => m[1]).sort();
    const readBack = [...service.matchAll(/get(?:String|Int|Boolean|Bundle|ParcelableArrayList)\("(\w+)"/g)].map((m) => m[1]).sort();
    expect(written).toEqual([...new Set(readBack)]);
  });

  it('uses the channel, notification id and texts of the background service', async () => {
    const { NOTIFICATION_CHANNEL, FOREGROUND_NOTIFICATION_ID } = await import('../src/deviceStatus');
    expect(receiver).toContain(`CHANNEL_ID = "${NOTIFICATION_CHANNEL.id}"`);
    expect(receiver).toContain(`NOTIFICATION_ID = ${FOREGROUND_NOTIFICATION_ID};`);
    expect(receiver).toContain('TITLE = "Location Tracking"');
    expect(receiver).toContain('BODY = "Starting service..."');
  });
});

describe('the Capacitor packages', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  const all = { ...pkg.dependencies, ...pkg.devDependencies };

  it('pin core, CLI and Android to one exact version of major 8', () => {
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'].map((name) => all[name]);
    expect(new Set(versions).size).toBe(1);
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
  });

  it('pin every plugin exactly, each one declaring core 8 as its peer', () => {
    const plugins = Object.keys(all).filter((name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/cli', '@capacitor/android'].includes(name));
    expect(plugins.length).toBeGreaterThan(5);
    for (const name of plugins) {
      expect(all[name], name).toMatch(/^\d+\.\d+\.\d+$/);
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { peerDependencies?: Record<string, string>; dependencies?: Record<string, string> };
      const core = meta.peerDependencies?.['@capacitor/core'] ?? meta.dependencies?.['@capacitor/core'];
      expect(core, name).toMatch(/^(>=|\^)8\./);
    }
  });
});

describe('the shell\u2019s configuration', () => {
  it('schedules the runner script that the native build writes, under the label the app dispatches to, every 30 minutes', async () => {
    const { default: config } = await import('../capacitor.config');
    const { RUNNER_LABEL, RunnerEvents } = await import('../src/platform/background/runnerEvents');
    expect(config.plugins?.BackgroundRunner).toEqual({ label: RUNNER_LABEL, src: 'runners/deviceStatus.js', event: RunnerEvents.report, repeat: true, interval: 30, autoStart: true });
    expect(read('package.json')).toContain('tsx scripts/buildRunner.ts');
    expect(read('scripts/buildRunner.ts')).toContain("'../dist-native/runners'");
    expect(config.webDir).toBe('dist-native');
  });

  it('registers the app\u2019s own plugins before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/orvane/fieldapp/MainActivity.java');
    expect(activity.indexOf('registerPlugin(ShellPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(ShellPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
  });
});

describe('the Android resources', () => {
  const res = 'android/app/src/main/res';
  // The Capacitor library brings resources of its own (the theme's colours).
  const roots = [res, 'node_modules/@capacitor/android/capacitor/src/main/res'];
  const resourceFiles = (dir: string) =>
    readdirSync(new URL(`../${dir}`, import.meta.url), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${entry.parentPath}/${entry.name}`);

  function exists(type: string, name: string): boolean {
    for (const root of roots) {
      const files = resourceFiles(root);
      if (['drawable', 'mipmap', 'xml', 'layout'].includes(type) && files.some((f) => new RegExp(`/${type}(-[\\w-]+)?/${name}\\.(xml|png|webp)$`).test(f))) return true;
      if (files.filter((f) => /\/values[\w-]*\/[^/]+\.xml$/.test(f)).some((f) => readFileSync(f, 'utf8').includes(`name="${name}"`))) return true;
    }
    return false;
  }

  it('every resource the manifest, the theme and the icons name is there', () => {
    const sources = ['android/app/src/main/AndroidManifest.xml', `${res}/values/styles.xml`, `${res}/mipmap-anydpi-v26/ic_launcher.xml`, `${res}/drawable/splash.xml`];
    const refs = sources.flatMap((file) => [...read(file).matchAll(/@(drawable|mipmap|color|string|style|xml)\/([\w.]+)/g)].map((m) => [m[1], m[2]] as const));
    expect(refs.length).toBeGreaterThan(8);
    const missing = refs.filter(([type, name]) => !exists(type, name.replace(/\./g, '_')) && !exists(type, name));
    expect(missing).toEqual([]);
  });

  it('the Java code names only drawables that are there', () => {
    const java = ['BootReceiver', 'PortalWebViewPlugin', 'ShellPlugin', 'MainActivity'].map((c) => read(`android/app/src/main/java/com/orvane/fieldapp/${c}.java`)).join('\n');
    const drawables = [...java.matchAll(/R\.drawable\.(\w+)/g)].map((m) => m[1]);
    expect(drawables).toContain('ic_stat_location');
    for (const name of drawables) expect(exists('drawable', name), name).toBe(true);
  });
});

describe('the background runner\u2019s install script', () => {
  it('finds its line in build.gradle and leaves the project as committed, should an npm run it', async () => {
    const { execFileSync } = await import('node:child_process');
    const { cpSync, mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(`${tmpdir()}/runner-script-`);
    try {
      cpSync(new URL('../android/app/build.gradle', import.meta.url), `${dir}/android/app/build.gradle`, { recursive: true });
      const script = new URL('../node_modules/@capacitor/background-runner/scripts/install_libs.js', import.meta.url).pathname;
      execFileSync(process.execPath, [script], { env: { ...process.env, INIT_CWD: dir }, stdio: 'pipe' });
      expect(readFileSync(`${dir}/android/app/build.gradle`, 'utf8')).toBe(read('android/app/build.gradle'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the portal web view\u2019s native side', () => {
  const java = read('android/app/src/main/java/com/orvane/fieldapp/PortalWebViewPlugin.java').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

  it('gives the portal\u2019s pages no bridge and no files', () => {
    expect(java).not.toMatch(/addJavascriptInterface|getBridge\(\)\.getWebView\(\)\.loadUrl|evaluateJavascript/);
    expect(java).toContain('settings.setAllowFileAccess(false);');
    expect(java).toContain('settings.setAllowContentAccess(false);');
    expect(java).toContain('settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);');
  });

  it('grants the position to the portal\u2019s origin alone, and keeps its history to itself', () => {
    expect(java).toMatch(/boolean portal = sameOrigin\(origin, allowedOrigin\);\s*callback\.invoke\(origin, portal, portal\);/);
    expect(java).not.toMatch(/goBack\(|canGoBack\(/);
  });
});
