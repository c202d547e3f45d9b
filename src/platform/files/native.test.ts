import type { ProgressStatus } from '@capacitor/file-transfer';
import type { ProgressStatus as FilesystemProgress } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fileUri, NativeDocumentsDirectory } from './native';
import { DownloadUnreachableError } from './types';

const ROOT = '/data/user/0/com.orvane.fieldapp/files';
const DOCS = `${ROOT}/documents`;

/** android.net.Uri's scheme: whatever stands before the first ":" (StringUri.parseScheme). */
function uriScheme(text: string): string | null {
  const at = text.indexOf(':');
  return at < 0 ? null : text.slice(0, at);
}

/** Uri.getPath() of a file:// address: the part before "?" or "#", decoded. */
function uriPath(text: string): string {
  return decodeURIComponent(text.replace(/^file:\/\//, '').split(/[?#]/)[0]!);
}

/**
 * Where the filesystem plugin puts a path (ionfilesystemlib IONFILEUriHelper.resolveUri): with a
 * directory, File(directory, path) as it stands; without one, a file:// address decoded, a path
 * without a scheme as it stands, and anything else refused.
 */
function filesystemPath({ path, directory }: { path: string; directory?: string }): string {
  if (directory === 'DATA') return path === '' ? ROOT : `${ROOT}/${path}`;
  if (directory) throw new Error(`No such directory in this test: ${directory}`);
  const scheme = uriScheme(path);
  if (scheme === 'file') return uriPath(path);
  if (scheme === null) return path;
  throw new Error(`Unresolvable URI: ${path}`);
}

/**
 * The two ways ionfiletransfer's releases read the download's path: "file://" stripped and the
 * rest taken as the file's path (IONFLTRFileHelper.normalizeFilePath, File(path)), or the rest read
 * as a URI (File(URI(path).path)), which decodes it and refuses a space.
 */
const transferReadings = {
  'as it stands': (path: string) => path.replace(/^file:\/\//, ''),
  'as a URI': (path: string) => {
    const rest = path.replace(/^file:\/\//, '');
    if (/[\s"<>\\^`{|}]|%(?![0-9A-Fa-f]{2})/.test(rest)) throw new Error(`Illegal character in path: ${rest}`);
    return decodeURIComponent(rest.split(/[?#]/)[0]!);
  },
} as const;

interface Remote {
  status?: number;
  body?: Uint8Array;
  contentLength?: number;
  /** Break the transfer after this many bytes, leaving what was written. */
  breakAfter?: number;
}

/** A remote server of canned replies, streamed in chunks of 4 bytes into `write`. */
async function serve(remote: Map<string, Remote>, url: string, write: (bytes: Uint8Array) => void, progress: (bytes: number, length: number) => void) {
  const reply = remote.get(url);
  if (!reply) throw Object.assign(new Error('Unable to connect'), { code: 'OS-PLUG-FLTR-0008' });
  const status = reply.status ?? 200;
  if (status < 200 || status > 299) throw Object.assign(new Error('HTTP error'), { httpStatus: status });
  const body = reply.body ?? new Uint8Array();
  const written: number[] = [];
  write(new Uint8Array());
  for (let at = 0; at < body.byteLength; at += 4) {
    if (reply.breakAfter !== undefined && at >= reply.breakAfter) throw new Error('Connection reset');
    written.push(...body.subarray(at, at + 4));
    write(Uint8Array.from(written));
    progress(written.length, reply.contentLength ?? -1);
  }
}

/**
 * The filesystem and transfer plugins over one in-memory disk of absolute paths, as their sources
 * read paths. Below Android 11 the transfer plugin asks for the shared-storage permissions before
 * any download, wherever it goes (FileTransferPlugin.kt, downloadFile and isStoragePermissionGranted):
 * here that prompt is a failure, as the app must never show it.
 */
function fakeDevice(reading: keyof typeof transferReadings = 'as it stands', sdk = 34) {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const remote = new Map<string, Remote>();
  const transferListeners = new Set<(status: ProgressStatus) => void>();
  const fsListeners = new Set<(status: FilesystemProgress) => void>();
  const fs = {
    getUri: async (options: { path: string; directory?: string }) => ({ uri: fileUri(filesystemPath(options)) }),
    mkdir: async (options: { path: string; directory?: string }) => {
      const dir = filesystemPath(options);
      if (dirs.has(dir)) throw new Error('Directory exists');
      dirs.add(dir);
    },
    stat: async (options: { path: string; directory?: string }) => {
      const file = files.get(filesystemPath(options));
      if (!file) throw new Error('File does not exist');
      return { type: 'file' as const, size: file.byteLength, ctime: 0, mtime: 0, uri: fileUri(filesystemPath(options)), name: '' };
    },
    readFile: async (options: { path: string; directory?: string }) => {
      const file = files.get(filesystemPath(options));
      if (!file) throw new Error('File does not exist');
      return { data: btoa(String.fromCharCode(...file)) };
    },
    rename: async ({ from, to, directory, toDirectory }: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const source = filesystemPath({ path: from, directory });
      const file = files.get(source);
      if (!file) throw new Error('File does not exist');
      files.delete(source);
      files.set(filesystemPath({ path: to, directory: toDirectory ?? directory }), file);
    },
    deleteFile: async (options: { path: string; directory?: string }) => {
      if (!files.delete(filesystemPath(options))) throw new Error('File does not exist');
    },
    addListener: async (_event: 'progress', listener: (status: FilesystemProgress) => void) => {
      fsListeners.add(listener);
      return { remove: async () => void fsListeners.delete(listener) };
    },
    /** The deprecated download (LegacyFilesystemImplementation): File(directory, path); progress without a flag of its own; a prompt only for a public directory. */
    downloadFile: async ({ url, path, directory }: { url: string; path: string; directory?: string }) => {
      if (directory === 'DOCUMENTS' || directory === 'EXTERNAL_STORAGE') throw new Error('The filesystem plugin asked for the storage permissions');
      const target = filesystemPath({ path, directory: directory ?? 'DATA' });
      try {
        await serve(
          remote,
          url,
          (bytes) => files.set(target, bytes),
          (bytes, length) => fsListeners.forEach((l) => l({ url, bytes, contentLength: Math.max(length, 0) })),
        );
      } catch (error) {
        // The plugin rejects with the Java exception's text alone (FilesystemPlugin.kt, downloadFile).
        const text = (error as { code?: string }).code === 'OS-PLUG-FLTR-0008' ? 'Failed to connect to b.example/93.184.216.34:443' : (error as Error).message;
        throw new Error(`Error downloading file: ${text}`);
      }
      return { path: target };
    },
  };
  const transfer = {
    addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      transferListeners.add(listener);
      return { remove: async () => void transferListeners.delete(listener) };
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      if (sdk < 30) throw new Error('The transfer plugin asked for READ_EXTERNAL_STORAGE and WRITE_EXTERNAL_STORAGE');
      const target = transferReadings[reading](path);
      await serve(
        remote,
        url,
        (bytes) => files.set(target, bytes),
        (bytes, length) => transferListeners.forEach((l) => l({ type: 'download', url, bytes, contentLength: length, lengthComputable: length >= 0 })),
      );
      return { path };
    },
  };
  return { files, remote, fs, transfer, listeners: () => transferListeners.size + fsListeners.size };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

/** Brochure titles as the portal may give them, with the app's "_" and id. */
const names = ['Price List_7.pdf', 'Café Brochure_7.pdf', 'Tools & Parts_7.pdf', 'Spring #2_7.pdf', 'मूल्य सूची_7.pdf', '100% Cotton_7.pdf', 'Q1: Prices?_7.pdf'];

describe('NativeDocumentsDirectory', () => {
  it('lives in a folder of the private files directory', async () => {
    const device = fakeDevice();
    expect(await new NativeDocumentsDirectory(device.fs, device.transfer).path()).toBe(DOCS);
  });

  describe.each([
    ['Android 11 and later, the transfer plugin reading the path as it stands', 30, 'as it stands'],
    ['Android 11 and later, the transfer plugin reading the path as a URI', 36, 'as a URI'],
    ['Android 10, the filesystem plugin\u2019s own download', 29, 'as it stands'],
  ] as const)('%s', (_case, sdk, reading) => {
    it.each(names)('stores %s under its own name, and finds, sizes and reads it there', async (name) => {
      const device = fakeDevice(reading, sdk);
      device.remote.set('https://brochures.example/p.pdf', { body: bytes(10), contentLength: 10 });
      const asked: string[] = [];
      const docs = new NativeDocumentsDirectory(device.fs, device.transfer, {
        uniqueId: () => 'k3x9-2b',
        sdkVersion: async () => sdk,
        readLocal: async (uri) => (asked.push(uri), new Blob([device.files.get(uriPath(uri))!.slice()])),
      });
      const path = `${DOCS}/${name}`;
      expect(await docs.download('https://brochures.example/p.pdf', path, () => undefined)).toEqual({ bytes: 10 });
      expect([...device.files.keys()]).toEqual([path]);
      expect(await docs.exists(path)).toBe(true);
      expect(await docs.size(path)).toBe(10);
      expect(new Uint8Array(await (await docs.read(path)).arrayBuffer())).toEqual(bytes(10));
      // The shell's web server decodes the address's path back to the stored file's.
      expect(asked.map(uriPath)).toEqual([path]);
      await docs.remove(path);
      expect(device.files.size).toBe(0);
    });

    it('reports progress, and the file appears under its name only when complete', async () => {
      const device = fakeDevice(reading, sdk);
      device.remote.set('https://brochures.example/p.pdf', { body: bytes(10), contentLength: 10 });
      const docs = new NativeDocumentsDirectory(device.fs, device.transfer, { uniqueId: () => 'tmp1', sdkVersion: async () => sdk });
      const path = `${DOCS}/Price List #2_7.pdf`;
      const seen: Array<[number, number | null, boolean]> = [];
      await docs.download('https://brochures.example/p.pdf', path, (p) => seen.push([p.receivedBytes, p.totalBytes, device.files.has(path)]));
      expect(seen).toEqual([
        [4, 10, false],
        [8, 10, false],
        [10, 10, false],
      ]);
      expect(device.listeners()).toBe(0);
    });

    // Only a server that was never reached is told apart: the brochure is then "not on this device yet".
    it.each<[string, Remote | undefined, RegExp, boolean]>([
      ['a status outside 200-299', { status: 404 }, /HTTP error/, false],
      ['no connection', undefined, /Unable to connect|Failed to connect to/, true],
      ['a broken connection half way', { body: bytes(20), contentLength: 20, breakAfter: 8 }, /Connection reset/, false],
    ])('%s fails and leaves no file behind', async (_what, reply, message, unreached) => {
      const device = fakeDevice(reading, sdk);
      if (reply) device.remote.set('https://b.example/f.pdf', reply);
      const docs = new NativeDocumentsDirectory(device.fs, device.transfer, { sdkVersion: async () => sdk });
      const failure = await docs.download('https://b.example/f.pdf', `${DOCS}/Café & Co_1.pdf`, () => undefined).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(message);
      expect(failure instanceof DownloadUnreachableError).toBe(unreached);
      expect(device.files.size).toBe(0);
      expect(await docs.exists(`${DOCS}/Café & Co_1.pdf`)).toBe(false);
      expect(device.listeners()).toBe(0);
    });

    it('reports no total when the reply declares none', async () => {
      const device = fakeDevice(reading, sdk);
      device.remote.set('https://b.example/f.pdf', { body: bytes(6) });
      const totals: Array<number | null> = [];
      await new NativeDocumentsDirectory(device.fs, device.transfer, { sdkVersion: async () => sdk }).download(
        'https://b.example/f.pdf',
        `${DOCS}/f_1.pdf`,
        (p) => totals.push(p.totalBytes),
      );
      expect(totals).toEqual([null, null]);
    });
  });

  // Android 10's download rejects with the Java exception's text: only no host or no connection in time is "never reached".
  it.each<[string, boolean]>([
    ['Error downloading file: Unable to resolve host "b.example": No address associated with hostname', true],
    ['Error downloading file: Failed to connect to b.example/93.184.216.34:443', true],
    ['Error downloading file: failed to connect to b.example/93.184.216.34 (port 443) from /10.0.2.16 (port 40312) after 60000ms', true],
    ['Error downloading file: Read timed out', false],
    ['Error downloading file: Software caused connection abort', false],
  ])('Android 10: "%s" is a server never reached: %s', async (text, unreached) => {
    const device = fakeDevice('as it stands', 29);
    device.fs.downloadFile = async () => {
      throw new Error(text);
    };
    const failure = await new NativeDocumentsDirectory(device.fs, device.transfer, { sdkVersion: async () => 29 })
      .download('https://b.example/f.pdf', `${DOCS}/f_1.pdf`, () => undefined)
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe(text);
    expect(failure instanceof DownloadUnreachableError).toBe(unreached);
  });

  it('a partial file\u2019s name keeps to letters, digits and "-", whatever the id gives', async () => {
    const device = fakeDevice('as a URI');
    device.remote.set('https://b.example/f.pdf', { body: bytes(3) });
    const docs = new NativeDocumentsDirectory(device.fs, device.transfer, { uniqueId: () => 'a b#%/..', sdkVersion: async () => 34 });
    await expect(docs.download('https://b.example/f.pdf', `${DOCS}/f_1.pdf`, () => undefined)).resolves.toEqual({ bytes: 3 });
  });

  it.each(['', 'ftp://b.example/f.pdf'])('refuses the file address %j before any transfer', async (url) => {
    const device = fakeDevice();
    await expect(new NativeDocumentsDirectory(device.fs, device.transfer).download(url, `${DOCS}/f_1.pdf`, () => undefined)).rejects.toThrow(
      'Not a web address',
    );
    expect(device.files.size).toBe(0);
  });

  it.each([[`${DOCS}/../secrets`], [`${DOCS}/a/b.pdf`], ['/sdcard/x.pdf'], [`${DOCS}/`]])('refuses %s, which is not a file of the directory', async (path) => {
    const device = fakeDevice();
    const docs = new NativeDocumentsDirectory(device.fs, device.transfer);
    await expect(docs.exists(path)).rejects.toThrow('Not a file of the documents directory');
    await expect(docs.download('https://b.example/f.pdf', path, () => undefined)).rejects.toThrow('Not a file of the documents directory');
  });

  it('reads through the plugin when the shell\u2019s web server fails, and says when the file is not there', async () => {
    const device = fakeDevice();
    device.files.set(`${DOCS}/a b_1.pdf`, bytes(5));
    const failing = new NativeDocumentsDirectory(device.fs, device.transfer, { readLocal: async () => Promise.reject(new Error('404')) });
    expect(new Uint8Array(await (await failing.read(`${DOCS}/a b_1.pdf`)).arrayBuffer())).toEqual(bytes(5));
    await expect(failing.read(`${DOCS}/none.pdf`)).rejects.toThrow('File does not exist');
  });

  it('removing a file that is not there does nothing', async () => {
    const device = fakeDevice();
    await expect(new NativeDocumentsDirectory(device.fs, device.transfer).remove(`${DOCS}/none.pdf`)).resolves.toBeUndefined();
  });

  it('writes file addresses with each segment encoded', () => {
    expect(fileUri('/data/files/documents/Price List #2_7%.pdf')).toBe('file:///data/files/documents/Price%20List%20%232_7%25.pdf');
  });
});
