import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceInfoJson, lastSessionLoginText } from '../src/deviceStatus';
import { coordinatesText, LocationService } from '../src/locationService';
import { placemarkFromAddress } from '../src/platform/geocoder/native';
import { encodeForm } from '../src/portalClient';

/**
 * The background service is Java of the app's own. Its report's texts (DeviceStatusReport.java) must
 * be the screens' report's, so that the portal cannot tell the two apart, and its decisions
 * (DeviceStatusRules.java: when it may start, which position it may send, how long it may keep the
 * phone awake) must hold for every case. Both classes are plain Java: this compiles them with a
 * small driver (DeviceStatusCheck.java) and runs tables of cases through it. It also has javac read
 * every Java file of the app, without Android's classes, so a file that does not parse fails here.
 * It needs a JDK (`javac`, `java`); CI installs one and sets REQUIRE_JAVA=1, so there a missing JDK
 * fails instead of skipping.
 */
const root = new URL('..', import.meta.url).pathname;
const javaDir = `${root}android/app/src/main/java/com/orvane/fieldapp`;
const hasJava = spawnSync('javac', ['-version']).status === 0 && spawnSync('java', ['-version']).status === 0;
if (!hasJava && process.env.REQUIRE_JAVA === '1') throw new Error('javac and java are needed for the background service\u2019s report test (REQUIRE_JAVA=1)');
if (!hasJava) console.warn('No JDK on PATH: the Java report texts are not compared (install default-jdk-headless)');

let classes = '';

beforeAll(() => {
  if (!hasJava) return;
  classes = mkdtempSync(join(tmpdir(), 'device-status-report-'));
  const sources = ['DeviceStatusReport', 'DeviceStatusRules'].map((name) => `${javaDir}/${name}.java`);
  execFileSync('javac', ['-d', classes, '-Xlint:all', '-Werror', ...sources, `${root}scripts/DeviceStatusCheck.java`], { stdio: 'pipe' });
});

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

type Arg = string | number | null | boolean | { int: number };

/** A text as its UTF-16 code units in hex, a number as its IEEE 754 bits; see DeviceStatusCheck. */
function encodeArg(arg: Arg): string {
  if (arg === null) return '~';
  if (typeof arg === 'boolean') return String(arg);
  if (typeof arg === 'object') return String(arg.int);
  if (typeof arg === 'number') {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, arg);
    return view.getBigUint64(0).toString(16);
  }
  return [...Array(arg.length).keys()].map((i) => arg.charCodeAt(i).toString(16).padStart(4, '0')).join('');
}

function decodeText(hex: string): string {
  return String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
}

/** Runs every case in one JVM and gives the Java texts in order. */
function java(cases: Array<[op: string, ...args: Arg[]]>): string[] {
  const input = cases.map(([op, ...args]) => [op, ...args.map(encodeArg)].join('\t')).join('\n');
  const out = execFileSync('java', ['-cp', classes, 'com.orvane.fieldapp.DeviceStatusCheck'], { input, encoding: 'ascii', maxBuffer: 64 * 1024 * 1024 });
  return out.split('\n').filter(Boolean).map(decodeText);
}

/** A seeded generator, so a failure names a case that comes again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const strings = [
  'Price List',
  '',
  'Café & "Co"',
  'back\\slash',
  'line\nbreak\ttab\r\b\f',
  '\u0000\u001f\u007f',
  '\u2028\u2029',
  'मूल्य सूची',
  '😀 pair',
  'lone \ud800 high',
  'lone \udc00 low',
  '\udc00\ud800 swapped',
  'a+b=c&d%e',
  "~!*'()-._",
];

describe.skipIf(!hasJava)('the background service\u2019s report texts', () => {
  it('writes coordinates as the app does: the shortest digits that read back, a whole number with ".0"', () => {
    const next = random(20260304);
    const fixed = [
      12.5,
      77,
      0,
      -0,
      0.1 + 0.2,
      1e21,
      1e-7,
      1.5e-7,
      123456789.123,
      -0.000001234,
      5e-324,
      Number.MAX_VALUE,
      2 ** 53,
      2 ** 53 + 2,
      12.971599,
      77.594566,
      -33.8688197,
      151.2092955,
    ];
    const pairs: Array<[number, number]> = fixed.map((n) => [n, -n]);
    for (let i = 0; i < 4000; i += 1) pairs.push([(next() - 0.5) * 180, (next() - 0.5) * 360]);
    // Doubles from all over the range, bit patterns drawn at random.
    const view = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 2000; i += 1) {
      view.setUint32(0, Math.floor(next() * 2 ** 32));
      view.setUint32(4, Math.floor(next() * 2 ** 32));
      const value = view.getFloat64(0);
      if (Number.isFinite(value)) pairs.push([value, 1 / value]);
    }
    const got = java(pairs.map(([a, b]) => ['coordinates', a, b]));
    const mismatches = pairs.map((pair, i) => [pair, got[i], coordinatesText(...pair)] as const).filter(([, j, ts]) => j !== ts);
    expect(mismatches).toEqual([]);
    expect(got[0]).toBe('12.5, -12.5');
    expect(got[1]).toBe('77.0, -77.0');
  });

  it('stamps the report with the local time to the millisecond, as the app does', () => {
    const times = [
      [2026, 3, 4, 10, 15, 0, 0],
      [999, 1, 1, 0, 0, 0, 7],
      [2026, 12, 31, 23, 59, 59, 999],
    ] as const;
    const got = java(times.map((t) => ['time', ...t.map((n) => ({ int: n }))]));
    expect(got).toEqual(times.map(([y, mo, d, h, mi, s, ms]) => lastSessionLoginText(new Date(y, mo - 1, d, h, mi, s, ms))));
    expect(got[0]).toBe('2026-03-04T10:15:00.000');
  });

  it('writes the device record as the app\u2019s JSON, keys in order, any text escaped alike', () => {
    const records = strings.map((text, i) => [text, `Brand ${i}`, '14', `UP1A.${text}`, text.toUpperCase(), i * 7 - 1] as const);
    const got = java(records.map(([model, brand, version, id, name, battery]) => ['deviceInfo', model, brand, version, id, name, { int: battery }]));
    expect(got).toEqual(
      records.map(([model, brand, version, deviceId, deviceName, battery]) => deviceInfoJson({ model, brand, version, deviceId, deviceName }, battery)),
    );
    expect(JSON.parse(got[0]!)).toEqual({
      device_type: 'android',
      model: 'Price List',
      brand: 'Brand 0',
      version: '14',
      device_id: 'UP1A.Price List',
      device_name: 'PRICE LIST',
      battery_level: -1,
    });
  });

  it('encodes the form as the app\u2019s portal client does, fields in the portal\u2019s order', () => {
    const forms = strings.map((text) => ['12', '12.5, 77.0', '2026-03-04T10:15:00.000', `{"model":${JSON.stringify(text)}}`, `${text}, Pune`] as const);
    const got = java(forms.map((f) => ['form', ...f]));
    expect(got).toEqual(
      forms.map(([userId, coordinates, time, info, address]) =>
        encodeForm([
          ['user_id', userId],
          ['coordinates', coordinates],
          ['last_session_login', time],
          ['device_info', info],
          ['address', address],
        ]),
      ),
    );
    expect(got[0]).toBe(
      'user_id=12&coordinates=12.5%2C+77.0&last_session_login=2026-03-04T10%3A15%3A00.000&device_info=%7B%22model%22%3A%22Price+List%22%7D&address=Price+List%2C+Pune',
    );
  });

  it('writes the address from Android\u2019s place as the app does, absent parts keeping their place', async () => {
    // Android's Address getters: feature name, sub-thoroughfare, thoroughfare, locality, admin area, postal code, country; null when unknown.
    const places: Array<[string | null, string | null, string | null, string | null, string | null, string | null, string | null]> = [
      ['12', '12', 'MG Road', 'Bengaluru', 'Karnataka', '560001', 'India'],
      [null, null, null, 'Pune', null, null, null],
      [null, '4', null, null, null, null, null],
      ['Café & Co', null, 'Rue #2', 'मुंबई', null, '400001', null],
    ];
    const got = java(places.map((p) => ['address', ...p]));
    const ts = await Promise.all(
      places.map(([feature, number, street, locality, admin, postal, country]) => {
        // The app's geocoder plugin hands each null over as empty text (NativeGeocoder.java).
        const address = {
          areasOfInterest: feature === null ? [] : [feature],
          subThoroughfare: number ?? '',
          thoroughfare: street ?? '',
          locality: locality ?? '',
          administrativeArea: admin ?? '',
          postalCode: postal ?? '',
          countryName: country ?? '',
        };
        return LocationService.getAddressFromLatLng(
          { placemarksFromCoordinates: async () => [placemarkFromAddress(address as never)] },
          { latitude: 0, longitude: 0 },
        );
      }),
    );
    expect(got).toEqual(ts);
    expect(got[1]).toBe(', , Pune, , , ');
  });

  it('gives the battery in whole percent, -1 when the system does not say', () => {
    const cases: Array<[number, number, number]> = [
      [57, 100, 57],
      [1, 3, 33],
      [2, 3, 67],
      [255, 255, 100],
      [-1, 100, -1],
      [50, 0, -1],
    ];
    expect(java(cases.map(([level, scale]) => ['battery', { int: level }, { int: scale }]))).toEqual(cases.map(([, , percent]) => String(percent)));
  });
});

describe.skipIf(!hasJava)('the background service\u2019s decisions', () => {
  const flags = [false, true];

  it('from the app\u2019s screen: starts with the location permission (in use is enough), its settings and someone signed in', () => {
    const cases = flags.flatMap((location) => flags.flatMap((signedIn) => flags.map((configured) => [location, signedIn, configured] as const)));
    const got = java(cases.map((c) => ['fromApp', ...c]));
    expect(Object.fromEntries(cases.map((c, i) => [c.join(' '), got[i]]))).toEqual({
      'false false false': 'permission',
      'false false true': 'permission',
      'false true false': 'permission',
      'false true true': 'permission',
      'true false false': 'notConfigured',
      'true false true': 'signedOut',
      'true true false': 'notConfigured',
      'true true true': 'started',
    });
  });

  it('after a boot or an update: starts only with location at all times, never on "while in use" alone', () => {
    const cases: Array<[startOnBoot: boolean, location: boolean, background: boolean, signedIn: boolean, configured: boolean, expected: string]> = [
      [true, true, true, true, true, 'started'],
      // "Allow only while using the app": startForeground would throw SecurityException from the background.
      [true, true, false, true, true, 'backgroundPermission'],
      [true, false, false, true, true, 'permission'],
      [true, true, true, false, true, 'signedOut'],
      [true, true, true, true, false, 'notConfigured'],
      [false, true, true, true, true, 'notAtBoot'],
    ];
    expect(java(cases.map(([a, b, c, d, e]) => ['fromBackground', a, b, c, d, e]))).toEqual(cases.map((c) => c[5]));
    // And the system restarts the service by itself only where such a start may use the location.
    expect(
      java([
        ['sticky', true],
        ['sticky', false],
      ]),
    ).toEqual(['true', 'false']);
  });

  it('sends a last known position only when it is at most 5 minutes old', () => {
    const ages = [0, 1, 299_999, 300_000, 300_001, 3_600_000, -1];
    expect(java(ages.map((age) => ['recentEnough', { int: age }]))).toEqual(['true', 'true', 'true', 'true', 'false', 'false', 'false']);
  });

  it('keeps the phone awake for one report at most as long as its waits can take, with a margin', () => {
    const [limit] = java([['wakeLockLimitMs', { int: 30_000 }, { int: 60_000 }]]);
    // A fix of 30 s, three geocoder calls of 20 s, a request of 60 s, 30 s more: four minutes, never for ever.
    expect(Number(limit)).toBe(180_000);
  });
});

describe.skipIf(!hasJava)('the app\u2019s Java', () => {
  it('parses: javac, without Android\u2019s classes, finds nothing wrong but the missing Android and Capacitor classes', () => {
    const files = readdirSync(javaDir)
      .filter((f) => f.endsWith('.java'))
      .map((f) => `${javaDir}/${f}`);
    expect(files.length).toBeGreaterThan(8);
    const out = mkdtempSync(join(tmpdir(), 'app-java-'));
    try {
      const run = spawnSync('javac', ['-d', out, '-proc:none', '-Xmaxerrs', '100000', ...files], { encoding: 'utf8' });
      const messages = [...run.stderr.matchAll(/^\S+\.java:\d+: error: (.*)$/gm)].map((m) => m[1]!);
      // A file that does not parse stops javac before it looks for any class: only its syntax errors are listed.
      expect(
        messages.filter((m) => !/^(package \S+ does not exist|cannot find symbol|method does not override or implement a method from a supertype)$/.test(m)),
      ).toEqual([]);
      expect(messages.length).toBeGreaterThan(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
