import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { fileUri, NativeDocumentsDirectory } from './native';

const ROOT = '/data/user/0/com.orvane.fieldapp/files';
const DOCS = `${ROOT}/documents`;

function plain(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

interface Remote {
  status?: number;
  body?: Uint8Array;
  contentLength?: number;
  /** Break the transfer after this many bytes, leaving what was written. */
  breakAfter?: number;
}

/** The two plugin slices over one in-memory disk, with a remote server of canned replies. */
function fakeDevice() {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const remote = new Map<string, Remote>();
  const listeners = new Set<(status: ProgressStatus) => void>();
  const fs = {
    getUri: async () => ({ uri: `file://${ROOT}` }),
    mkdir: async ({ path }: { path: string }) => {
      if (dirs.has(plain(path))) throw new Error('Directory exists');
      dirs.add(plain(path));
    },
    stat: async ({ path }: { path: string }) => {
      const file = files.get(plain(path));
      if (!file) throw new Error('File does not exist');
      return { type: 'file' as const, size: file.byteLength, ctime: 0, mtime: 0, uri: path, name: '' };
    },
    readFile: async ({ path }: { path: string }) => {
      const file = files.get(plain(path));
      if (!file) throw new Error('File does not exist');
      return { data: btoa(String.fromCharCode(...file)) };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const file = files.get(plain(from));
      if (!file) throw new Error('File does not exist');
      files.delete(plain(from));
      files.set(plain(to), file);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(plain(path))) throw new Error('File does not exist');
    },
  };
  const transfer = {
    addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      const reply = remote.get(url);
      if (!reply) throw Object.assign(new Error('Unable to connect'), { code: 'OS-PLUG-FLTR-0008' });
      const status = reply.status ?? 200;
      if (status < 200 || status > 299) throw Object.assign(new Error('HTTP error'), { httpStatus: status });
      const body = reply.body ?? new Uint8Array();
      const written: number[] = [];
      for (let at = 0; at < body.byteLength; at += 4) {
        if (reply.breakAfter !== undefined && at >= reply.breakAfter) {
          files.set(plain(path), Uint8Array.from(written));
          throw new Error('Connection reset');
        }
        written.push(...body.subarray(at, at + 4));
        files.set(plain(path), Uint8Array.from(written));
        const length = reply.contentLength ?? -1;
        for (const listener of [...listeners]) listener({ type: 'download', url, bytes: written.length, contentLength: length, lengthComputable: length >= 0 });
      }
      files.set(plain(path), body.slice());
      return { path };
    },
  };
  return { files, remote, fs, transfer, listeners };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('NativeDocumentsDirectory', () => {
  it('lives in a folder of the private files directory', async () => {
    const device = fakeDevice();
    expect(await new NativeDocumentsDirectory(device.fs, device.transfer).path()).toBe(DOCS);
  });

  it('downloads to a partial file with progress and moves it into place only when complete', async () => {
    const device = fakeDevice();
    device.remote.set('https://brochures.example/p.pdf', { body: bytes(10), contentLength: 10 });
    const docs = new NativeDocumentsDirectory(device.fs, device.transfer, { uniqueId: () => 'tmp1' });
    const seen: Array<[number, number | null, boolean]> = [];
    const path = `${DOCS}/Price List #2_7.pdf`;
    const result = await docs.download('https://brochures.example/p.pdf', path, (p) => seen.push([p.receivedBytes, p.totalBytes, device.files.has(path)]));
    expect(result).toEqual({ bytes: 10 });
    expect(seen).toEqual([
      [4, 10, false],
      [8, 10, false],
      [10, 10, false],
    ]);
    expect([...device.files.keys()]).toEqual([path]);
    expect(await docs.exists(path)).toBe(true);
    expect(await docs.size(path)).toBe(10);
    expect(new Uint8Array(await (await docs.read(path)).arrayBuffer())).toEqual(bytes(10));
    expect(device.listeners.size).toBe(0);
  });

  it.each<[string, Remote | undefined, string]>([
    ['a status outside 200-299', { status: 404 }, 'HTTP error'],
    ['no connection', undefined, 'Unable to connect'],
    ['a broken connection half way', { body: bytes(20), contentLength: 20, breakAfter: 8 }, 'Connection reset'],
  ])('%s fails and leaves no file behind', async (_case, reply, message) => {
    const device = fakeDevice();
    if (reply) device.remote.set('https://b.example/f.pdf', reply);
    const docs = new NativeDocumentsDirectory(device.fs, device.transfer);
    await expect(docs.download('https://b.example/f.pdf', `${DOCS}/f_1.pdf`, () => undefined)).rejects.toThrow(message);
    expect(device.files.size).toBe(0);
    expect(await docs.exists(`${DOCS}/f_1.pdf`)).toBe(false);
    expect(device.listeners.size).toBe(0);
  });

  it('reports no total when the reply declares none', async () => {
    const device = fakeDevice();
    device.remote.set('https://b.example/f.pdf', { body: bytes(6) });
    const totals: Array<number | null> = [];
    await new NativeDocumentsDirectory(device.fs, device.transfer).download('https://b.example/f.pdf', `${DOCS}/f_1.pdf`, (p) => totals.push(p.totalBytes));
    expect(totals).toEqual([null, null]);
  });

  it.each([['', 'empty'], ['ftp://b.example/f.pdf', 'not a web address']])('refuses the file address %j (%s) before any transfer', async (url) => {
    const device = fakeDevice();
    await expect(new NativeDocumentsDirectory(device.fs, device.transfer).download(url, `${DOCS}/f_1.pdf`, () => undefined)).rejects.toThrow('Not a web address');
    expect(device.files.size).toBe(0);
  });

  it.each([[`${DOCS}/../secrets`], [`${DOCS}/a/b.pdf`], ['/sdcard/x.pdf'], [`${DOCS}/`]])('refuses %s, which is not a file of the directory', async (path) => {
    const device = fakeDevice();
    const docs = new NativeDocumentsDirectory(device.fs, device.transfer);
    await expect(docs.exists(path)).rejects.toThrow('Not a file of the documents directory');
    await expect(docs.download('https://b.example/f.pdf', path, () => undefined)).rejects.toThrow('Not a file of the documents directory');
  });

  it('reads a stored file through the shell\u2019s web server, and through the plugin when that fails', async () => {
    const device = fakeDevice();
    device.files.set(`${DOCS}/a b_1.pdf`, bytes(5));
    const asked: string[] = [];
    const viaServer = new NativeDocumentsDirectory(device.fs, device.transfer, { readLocal: async (uri) => (asked.push(uri), new Blob([bytes(5)])) });
    expect((await viaServer.read(`${DOCS}/a b_1.pdf`)).size).toBe(5);
    expect(asked).toEqual([`file://${ROOT.split('/').map(encodeURIComponent).join('/')}/documents/a%20b_1.pdf`]);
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
