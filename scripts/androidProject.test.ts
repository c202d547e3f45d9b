import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const JAVA_DIR = 'android/app/src/main/java/com/orvane/fieldapp';
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** An XML file as the build tools read it; one that is not well-formed fails the test that reads it. */
function parseXml(text: string, path: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${path}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
}

const readXml = (path: string) => parseXml(read(path), path);
const manifest = readXml(APP_MANIFEST);

type Attributes = Record<string, string>;

/** An element's attributes by their names as written (`android:name`). */
function attributesOf(element: Element): Attributes {
  return Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value]));
}

/** Every element with the given tag, anywhere in the document or below the element. */
function elements(root: Document | Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag));
}

/** Every element with the given tag, as its attribute map. */
function elementsOf(root: Document | Element, tag: string): Attributes[] {
  return elements(root, tag).map(attributesOf);
}

/** The element with this tag and android:name. */
function named(tag: string, name: string): Element | undefined {
  return elements(manifest, tag).find((e) => e.getAttributeNS(ANDROID_NS, 'name') === name);
}

/** The elements directly below an element. */
function childElements(element: Element): Element[] {
  return Array.from(element.childNodes).filter((n): n is Element => n.nodeType === n.ELEMENT_NODE);
}

/** Every element of a document, the root first. */
function allElements(doc: Document): Element[] {
  return elements(doc, '*');
}

/**
 * The manifests `cap sync` puts into the build: the Capacitor library's and those of the plugins it
 * finds (dependencies whose package.json names an Android source folder). The libraries they pull
 * from Google's Maven repository (Play services, ionfiletransfer, AndroidX) are not here; the device
 * check list reads the built app's merged manifest for them.
 */
function libraryManifests(): Array<[string, string]> {
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: { src?: string } } };
    return Boolean(meta.capacitor?.android?.src);
  });
  const paths: Array<[string, string]> = [['@capacitor/android', 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml']];
  for (const name of plugins) {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor: { android: { src: string } } };
    paths.push([name, `node_modules/${name}/${meta.capacitor.android.src}/src/main/AndroidManifest.xml`]);
  }
  return paths.filter(([, path]) => existsSync(new URL(`../${path}`, import.meta.url)));
}

/** The permissions of the merged manifest: the app's and the libraries', less what the app removes (tools:node="remove"). */
function mergedPermissions(): Map<string, Attributes> {
  const merged = new Map<string, Attributes>();
  for (const [, path] of libraryManifests())
    for (const p of elements(readXml(path), 'uses-permission')) merged.set(p.getAttributeNS(ANDROID_NS, 'name')!, attributesOf(p));
  for (const p of elements(manifest, 'uses-permission')) {
    const name = p.getAttributeNS(ANDROID_NS, 'name')!;
    if (p.getAttributeNS(TOOLS_NS, 'node') === 'remove') merged.delete(name);
    else merged.set(name, attributesOf(p));
  }
  return merged;
}

const permission = (name: string) => `android.permission.${name}`;

describe('the merged Android manifest', () => {
  it('reads the manifests of the plugins cap sync finds', () => {
    expect(libraryManifests().map(([name]) => name)).toEqual(
      expect.arrayContaining(['@capacitor/android', '@capacitor/geolocation', '@capacitor/file-transfer', '@capgo/nativegeocoder']),
    );
  });

  it('asks for exactly the permissions the app uses', () => {
    expect([...mergedPermissions().keys()].sort()).toEqual(
      [
        'INTERNET',
        // The geocoder plugin's (Android's geocoder asks a server).
        'ACCESS_NETWORK_STATE',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
        'RECEIVE_BOOT_COMPLETED',
        'READ_EXTERNAL_STORAGE',
      ]
        .map(permission)
        .sort(),
    );
  });

  it('asks for no exact alarm, and for storage only where Android still has that permission', () => {
    const merged = mergedPermissions();
    expect(merged.has(permission('SCHEDULE_EXACT_ALARM'))).toBe(false);
    expect(merged.has(permission('USE_EXACT_ALARM'))).toBe(false);
    expect(merged.has(permission('WRITE_EXTERNAL_STORAGE'))).toBe(false);
    expect(merged.get(permission('READ_EXTERNAL_STORAGE'))?.['android:maxSdkVersion']).toBe('32');
    // The removals are in the tools namespace, which the build's manifest merger reads.
    const removals = elements(manifest, 'uses-permission').filter((p) => p.getAttribute('tools:node') !== null);
    expect(removals.length).toBeGreaterThan(0);
    for (const p of removals) expect(p.getAttributeNS(TOOLS_NS, 'node'), p.getAttribute('android:name')!).toBe('remove');
  });

  it('brings in no plugin component: the services, receivers and providers are the app\u2019s own', () => {
    for (const [name, path] of libraryManifests()) {
      const library = readXml(path);
      for (const tag of ['service', 'receiver', 'provider', 'activity']) expect(elementsOf(library, tag), `${name} ${tag}`).toEqual([]);
    }
  });
});

describe('the app\u2019s components', () => {
  it('the reporter: a foreground service of type location, its alarm\u2019s receiver, neither reachable by other apps', () => {
    expect(elementsOf(manifest, 'service')).toEqual([
      { 'android:name': '.DeviceStatusService', 'android:foregroundServiceType': 'location', 'android:exported': 'false' },
    ]);
    expect(elementsOf(manifest, 'receiver').find((r) => r['android:name'] === '.ReportAlarmReceiver')).toEqual({
      'android:name': '.ReportAlarmReceiver',
      'android:exported': 'false',
    });
  });

  it('the boot receiver hears the end of a boot and the app\u2019s own update', () => {
    expect(elementsOf(manifest, 'receiver').map((r) => r['android:name'])).toContain('.BootReceiver');
    const receiver = named('receiver', '.BootReceiver');
    const actions = elements(receiver!, 'intent-filter').flatMap((filter) => elements(filter, 'action').map((a) => a.getAttributeNS(ANDROID_NS, 'name')));
    expect(actions).toEqual(expect.arrayContaining(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']));
  });

  it('the activity draws a change of size, orientation, language or text size itself instead of starting again', () => {
    const [activity] = elementsOf(manifest, 'activity');
    expect(activity?.['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining([
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'locale',
        'uiMode',
        'density',
        'fontScale',
        'keyboard',
        'keyboardHidden',
        'navigation',
      ]),
    );
  });

  it('every Java class the manifest names is there, and every class that needs an entry has one', () => {
    const classes = readdirSync(new URL(`../${JAVA_DIR}`, import.meta.url)).map((f) => f.replace(/\.java$/, ''));
    const listed = ['activity', 'service', 'receiver']
      .flatMap((tag) => elementsOf(manifest, tag).map((e) => e['android:name']!))
      .filter((n) => n.startsWith('.'));
    for (const name of listed) expect(classes).toContain(name.slice(1));
    for (const name of classes) {
      const source = read(`${JAVA_DIR}/${name}.java`);
      if (/extends (Service|BroadcastReceiver|BridgeActivity)\b/.test(source)) expect(listed, name).toContain(`.${name}`);
    }
  });

  it('allows plain http to this machine\u2019s demo portal in a debug build only', () => {
    expect(elementsOf(manifest, 'application')[0]?.['android:networkSecurityConfig']).toBeUndefined();
    expect(allElements(manifest).filter((e) => e.hasAttributeNS(ANDROID_NS, 'usesCleartextTraffic'))).toEqual([]);
    expect(elementsOf(readXml('android/app/src/debug/AndroidManifest.xml'), 'application')).toEqual([
      { 'android:networkSecurityConfig': '@xml/network_security_config_debug' },
    ]);
    const config = readXml('android/app/src/debug/res/xml/network_security_config_debug.xml');
    expect(elements(config, 'base-config')).toEqual([]);
    const domains = elements(config, 'domain');
    expect(domains.map((d) => [d.textContent?.trim(), d.getAttribute('includeSubdomains')])).toEqual([
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
      ['10.0.2.2', 'false'],
    ]);
  });

  it('lets the file provider hand out the documents folder only', () => {
    const paths = readXml('android/app/src/main/res/xml/file_paths.xml').documentElement!;
    expect(childElements(paths).map((e) => `${e.tagName} ${e.getAttribute('path')}`)).toEqual(['files-path documents/']);
  });
});

describe('backup and transfer to a new phone', () => {
  const [application] = elementsOf(manifest, 'application');

  it('nothing goes to a backup on Android 10 and 11, nor to the cloud or a new phone from Android 12 on', () => {
    expect(application?.['android:allowBackup']).toBe('false');
    expect(application?.['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = readXml('android/app/src/main/res/xml/data_extraction_rules.xml');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const name of ['cloud-backup', 'device-transfer']) {
      const sections = elements(rules, name);
      expect(sections, name).toHaveLength(1);
      expect(
        elements(sections[0]!, 'exclude')
          .map((e) => e.getAttribute('domain'))
          .sort(),
        name,
      ).toEqual([...domains].sort());
      expect(elements(sections[0]!, 'include'), name).toEqual([]);
    }
  });

  it('the reporter keeps its copy of the user id where Android never backs up', () => {
    for (const name of ['DeviceStatusPlugin', 'DeviceStatusService', 'BootReceiver']) {
      const source = read(`${JAVA_DIR}/${name}.java`);
      const stores = [...source.matchAll(/new DeviceStatusStore\((.*)\);/g)].map((m) => m[1]);
      expect(stores.length, name).toBeGreaterThan(0);
      for (const dir of stores) expect(dir, name).toMatch(/^(getContext\(\)\.|context\.)?getNoBackupFilesDir\(\)$/);
    }
  });
});

describe('the app\u2019s build file', () => {
  const gradle = read('android/app/build.gradle');

  it('has no layout of its own left: Capacitor\u2019s activity draws its own', () => {
    expect(existsSync(new URL('../android/app/src/main/res/layout', import.meta.url))).toBe(false);
    expect(read(`${JAVA_DIR}/MainActivity.java`)).not.toMatch(/R\.layout\./);
  });

  it('takes the versionCode from a build number Play accepts, and refuses any other', () => {
    // The check as build.gradle writes it: a Groovy ==~ (the whole text) and the upper bound.
    const pattern = /buildNumberText ==~ \/(.+?)\/\)/.exec(gradle)?.[1];
    const bound = /buildNumberText\.toLong\(\) > (\d+)L/.exec(gradle)?.[1];
    expect(pattern).toBeDefined();
    expect(bound).toBe('2100000000');
    const accepted = (text: string) => new RegExp(`^(?:${pattern})$`).test(text) && BigInt(text) <= BigInt(bound!);
    const cases: Array<[string, boolean]> = [
      ['1', true],
      ['14', true],
      ['2100000000', true],
      ['2100000001', false],
      ['0', false],
      ['014', false],
      ['1.2', false],
      ['14-rc1', false],
      ['', false],
      ['99999999999', false],
    ];
    expect(cases.map(([text]) => [text, accepted(text)])).toEqual(cases);
    expect(gradle).toMatch(/versionCode buildNumber\b/);
    expect(gradle).toContain("(System.getenv('VITE_BUILD_NUMBER') ?: '1').trim()");
  });
});

describe('the Capacitor packages', () => {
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
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        peerDependencies?: Record<string, string>;
        dependencies?: Record<string, string>;
      };
      const core = meta.peerDependencies?.['@capacitor/core'] ?? meta.dependencies?.['@capacitor/core'];
      expect(core, name).toMatch(/^(>=|\^)8\./);
    }
  });

  it('no longer holds the background-runner and foreground-service plugins: the reporter is the app\u2019s own', () => {
    expect(Object.keys(all)).not.toEqual(expect.arrayContaining(['@capacitor/background-runner']));
    expect(Object.keys(all)).not.toEqual(expect.arrayContaining(['@capawesome-team/capacitor-android-foreground-service']));
    expect(read('android/capacitor.settings.gradle')).not.toMatch(/background-runner|foreground-service/);
  });
});

describe('the shell', () => {
  it('serves the native build and hands the system bars\u2019 sizes to the page', async () => {
    const { default: config } = await import('../capacitor.config');
    expect(config.webDir).toBe('dist-native');
    expect(config.plugins?.SystemBars).toEqual({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' });
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  it('registers the app\u2019s own plugins before the bridge starts', () => {
    const activity = read(`${JAVA_DIR}/MainActivity.java`);
    const bridgeStart = activity.indexOf('super.onCreate');
    for (const plugin of ['ShellPlugin', 'PortalWebViewPlugin', 'DeviceStatusPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
      expect(at, plugin).toBeGreaterThan(-1);
      expect(at, plugin).toBeLessThan(bridgeStart);
    }
  });

  it('handles a renderer that dies in the app\u2019s own web view too, as Capacitor leaves it to its listeners', () => {
    const client = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebViewClient.java');
    // Capacitor's web view answers the loss of its renderer with what its listeners answer, false by default.
    expect(client).toMatch(/result = listener\.onRenderProcessGone\(view, detail\) \|\| result;/);
    const activity = read(`${JAVA_DIR}/MainActivity.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(activity).toMatch(/bridge\.addWebViewListener\(new ShellRendererListener\(\)\)/);
    expect(activity).toMatch(/public boolean onRenderProcessGone\(WebView view, RenderProcessGoneDetail detail\)[\s\S]*?return true;/);
    const portal = read(`${JAVA_DIR}/PortalWebViewPlugin.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(portal).toMatch(
      /public boolean onRenderProcessGone\(WebView v, RenderProcessGoneDetail detail\)[\s\S]*?notifyListeners\("renderProcessGone"[\s\S]*?return true;/,
    );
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
      if (['drawable', 'mipmap', 'xml', 'layout'].includes(type) && files.some((f) => new RegExp(`/${type}(-[\\w-]+)?/${name}\\.(xml|png|webp)$`).test(f)))
        return true;
      const values = files.filter((f) => /\/values[\w-]*\/[^/]+\.xml$/.test(f));
      if (values.some((f) => allElements(parseXml(readFileSync(f, 'utf8'), f)).some((e) => e.getAttribute('name') === name))) return true;
    }
    return false;
  }

  it('every resource the manifest, the theme and the icons name is there', () => {
    const sources = [APP_MANIFEST, `${res}/values/styles.xml`, `${res}/mipmap-anydpi-v26/ic_launcher.xml`, `${res}/drawable/splash.xml`];
    // A reference is a whole attribute value or a whole element text ("@style/AppTheme.NoActionBar").
    const values = (doc: Document) =>
      allElements(doc).flatMap((e) => [...Array.from(e.attributes, (a) => a.value), ...(childElements(e).length === 0 ? [e.textContent ?? ''] : [])]);
    const refs = sources.flatMap((file) =>
      values(readXml(file)).flatMap((value) => {
        const m = /^\s*@(drawable|mipmap|color|string|style|xml)\/([\w.]+)\s*$/.exec(value);
        return m ? [[m[1]!, m[2]!] as const] : [];
      }),
    );
    expect(refs.length).toBeGreaterThan(15);
    const missing = refs.filter(([type, name]) => !exists(type, name.replace(/\./g, '_')) && !exists(type, name));
    expect(missing).toEqual([]);
  });

  it('the Java code names only resources that are there', () => {
    const java = readdirSync(new URL(`../${JAVA_DIR}`, import.meta.url))
      .map((f) => read(`${JAVA_DIR}/${f}`))
      .join('\n');
    const refs = [...java.matchAll(/R\.(drawable|layout|string|xml)\.(\w+)/g)].map((m) => [m[1]!, m[2]!] as const);
    expect(refs).toContainEqual(['drawable', 'ic_stat_location']);
    for (const [type, name] of refs) expect(exists(type, name), `${type}/${name}`).toBe(true);
  });
});

describe('the native code\u2019s limits', () => {
  const java = readdirSync(new URL(`../${JAVA_DIR}`, import.meta.url))
    .map((f) => read(`${JAVA_DIR}/${f}`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, ''))
    .join('\n');

  it('every wake lock has a limit, and every exact alarm is out', () => {
    expect(java).toMatch(/wakeLock\.acquire\(wakeLimit\)/);
    expect(java).not.toMatch(/\.acquire\(\s*\)/);
    expect(java).not.toMatch(/setExact|setAlarmClock|SCHEDULE_EXACT_ALARM/);
  });

  it('the portal\u2019s pages get no bridge and no files', () => {
    const portal = read(`${JAVA_DIR}/PortalWebViewPlugin.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(portal).not.toMatch(/addJavascriptInterface|getBridge\(\)\.getWebView\(\)\.loadUrl|evaluateJavascript/);
    expect(portal).toContain('settings.setAllowFileAccess(false);');
    expect(portal).toContain('settings.setAllowContentAccess(false);');
    expect(portal).toContain('settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);');
    // Web SQL is gone from the web view; the setting only warns.
    expect(portal).not.toContain('setDatabaseEnabled');
  });

  it('grants the position to the portal\u2019s origin alone, and keeps its history to itself', () => {
    const portal = read(`${JAVA_DIR}/PortalWebViewPlugin.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(portal).toMatch(/boolean portal = sameOrigin\(origin, allowedOrigin\);\s*callback\.invoke\(origin, portal, portal\);/);
    expect(portal).not.toMatch(/goBack\(|canGoBack\(/);
  });
});
