import { describe, expect, it } from 'vitest';
import { DownloadUnreachableError, type DownloadProgress } from './types';
import { declaredTotal, documentName, WebDocumentsDirectory } from './web';

// A small origin-private file system in memory: writable streams that commit on close and are
// thrown away on abort, as the browser's are.
class MemoryFile {
  constructor(
    public parent: MemoryDirectory,
    public name: string,
    public data = new Uint8Array(),
  ) {}
  readonly kind = 'file';
  async getFile(): Promise<File> {
    return new File([this.data.slice()], this.name);
  }
  async createWritable() {
    let swap = new Uint8Array();
    return {
      write: async (chunk: Uint8Array) => {
        if (this.parent.failWrites) throw new DOMException('The disk is full', 'QuotaExceededError');
        const next = new Uint8Array(swap.length + chunk.length);
        next.set(swap);
        next.set(chunk, swap.length);
        swap = next;
      },
      close: async () => void (this.data = swap),
      abort: async () => void (swap = new Uint8Array()),
    };
  }
  async move(to: MemoryDirectory, name: string): Promise<void> {
    this.parent.entries.delete(this.name);
    this.parent = to;
    this.name = name;
    to.entries.set(name, this);
  }
}

class MemoryDirectory {
  readonly entries = new Map<string, MemoryFile | MemoryDirectory>();
  failWrites = false;
  readonly kind = 'directory';
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new MemoryDirectory()));
    if (!entry) throw new DOMException('missing', 'NotFoundError');
    if (!(entry instanceof MemoryDirectory)) throw new DOMException('a file', 'TypeMismatchError');
    entry.failWrites = this.failWrites;
    return entry;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new MemoryFile(this, name)));
    if (!entry) throw new DOMException('missing', 'NotFoundError');
    if (!(entry instanceof MemoryFile)) throw new DOMException('a folder', 'TypeMismatchError');
    return entry;
  }
  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  async *keys(): AsyncIterable<string> {
    yield* [...this.entries.keys()];
  }
  /** The names in a folder of this one, with their sizes. */
  listing(folder: string): Record<string, number> {
    const dir = this.entries.get(folder);
    if (!(dir instanceof MemoryDirectory)) return {};
    return Object.fromEntries([...dir.entries].map(([name, entry]) => [name, entry instanceof MemoryFile ? entry.data.length : -1]));
  }
}

class FakeLocks {
  readonly held = new Set<string>();
  async request<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.held.add(name);
    try {
      return await task();
    } finally {
      this.held.delete(name);
    }
  }
  async query() {
    return { held: [...this.held].map((name) => ({ name })) };
  }
}

/** A body sent in chunks; `fail` breaks the connection after that many chunks, `hang` stops sending. */
function body(chunks: number[], options: { fail?: number; hang?: boolean; signal?: AbortSignal } = {}) {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.fail !== undefined && sent === options.fail) return controller.error(new TypeError('network error'));
      if (sent === chunks.length)
        return options.hang ? new Promise(() => options.signal?.addEventListener('abort', () => controller.error(options.signal?.reason))) : controller.close();
      controller.enqueue(new Uint8Array(chunks[sent++]!).fill(sent));
    },
  });
}

function makeDirectory(reply: (signal: AbortSignal) => Response, options: { idleTimeoutMs?: number } = {}) {
  const root = new MemoryDirectory();
  const locks = new FakeLocks();
  const requests: string[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    requests.push(`${init?.method} ${url}`);
    return reply(init!.signal!);
  }) as typeof fetch;
  const documents = new WebDocumentsDirectory({
    getRoot: async () => root as unknown as FileSystemDirectoryHandle,
    fetch: fetchImpl,
    locks: locks as unknown as LockManager,
    idleTimeoutMs: options.idleTimeoutMs,
  });
  return { documents, root, locks, requests };
}

const PATH = '/documents/Price List_7.pdf';
const URL_ = 'https://brochures.test/files/price-list.pdf';

describe('declaredTotal', () => {
  it.each<[string, Record<string, string>, number | null]>([
    ['a content length', { 'content-length': '4096' }, 4096],
    ['no content length (chunked)', { 'transfer-encoding': 'chunked' }, null],
    ['gzip', { 'content-length': '100', 'content-encoding': 'gzip' }, null],
    ['deflate', { 'content-length': '100', 'content-encoding': 'deflate' }, null],
    ['compress', { 'content-length': '100', 'content-encoding': 'Compress' }, null],
    ['any other encoding changes the length too', { 'content-length': '100', 'content-encoding': 'br' }, null],
    ['identity leaves it', { 'content-length': '100', 'content-encoding': 'identity' }, 100],
    ['a length that is not a number', { 'content-length': 'lots' }, null],
  ])('%s', (_name, headers, expected) => {
    expect(declaredTotal(new Headers(headers))).toBe(expected);
  });
});

describe('documentName', () => {
  it('is the name after the directory', () => {
    expect(documentName('/documents/Price List_7.pdf')).toBe('Price List_7.pdf');
  });
  it.each(['/documents/', '/documents/a/b.pdf', '/documents/..', '/elsewhere/a.pdf', '/documents/a\\b.pdf'])('%s is refused', (path) => {
    expect(() => documentName(path)).toThrow('Not a file of the documents directory');
  });
});

describe('WebDocumentsDirectory.download', () => {
  it('streams the body with progress and shows the file under its name only once complete', async () => {
    const { documents, root, requests } = makeDirectory(() => new Response(body([1024, 1024, 2048]), { headers: { 'content-length': '4096' } }));
    const seen: Array<DownloadProgress & { visible: boolean }> = [];
    const result = await documents.download(URL_, PATH, (progress) => {
      seen.push({ ...progress, visible: PATH.slice(11) in root.listing('documents') });
    });
    expect(requests).toEqual([`GET ${URL_}`]);
    expect(result).toEqual({ bytes: 4096 });
    expect(seen).toEqual([
      { receivedBytes: 1024, totalBytes: 4096, visible: false },
      { receivedBytes: 2048, totalBytes: 4096, visible: false },
      { receivedBytes: 4096, totalBytes: 4096, visible: false },
    ]);
    expect(root.listing('documents')).toEqual({ 'Price List_7.pdf': 4096 });
    expect(root.listing('partial-downloads')).toEqual({});
    expect(await documents.exists(PATH)).toBe(true);
    expect(await documents.size(PATH)).toBe(4096);
  });

  it('a status outside 200-299 fails before any file is made', async () => {
    const { documents, root } = makeDirectory(() => new Response('Brochure not found', { status: 404 }));
    await expect(documents.download(URL_, PATH, () => {})).rejects.toThrow('Download failed with status 404');
    expect(root.listing('documents')).toEqual({});
    expect(root.entries.has('partial-downloads')).toBe(false);
  });

  it.each([
    ['a connection broken half way', () => new Response(body([1024, 1024, 1024], { fail: 2 }), { headers: { 'content-length': '3072' } }), false],
    ['a failing write', () => new Response(body([1024, 1024])), true],
  ])('%s leaves no file, partial or whole', async (_name, reply, failWrites) => {
    const { documents, root } = makeDirectory(reply);
    root.failWrites = failWrites;
    await expect(documents.download(URL_, PATH, () => {})).rejects.toThrow();
    expect(root.listing('documents')).toEqual({});
    expect(root.listing('partial-downloads')).toEqual({});
    expect(await documents.exists(PATH)).toBe(false);
  });

  it.each<[string, (signal: AbortSignal) => Response | Promise<Response>, string]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    [
      'no answer before the idle limit',
      (signal) => new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      'No data received',
    ],
  ])('%s is a download the server never answered', async (_name, reply, message) => {
    const { documents, root } = makeDirectory(reply as (signal: AbortSignal) => Response, { idleTimeoutMs: 30 });
    const failure = await documents.download(URL_, PATH, () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadUnreachableError);
    expect((failure as Error).message).toContain(message);
    expect(root.listing('documents')).toEqual({});
  });

  it.each([
    ['a status', () => new Response('Brochure not found', { status: 404 })],
    ['a connection broken half way', () => new Response(body([1024, 1024], { fail: 1 }))],
  ])('%s is a failure with an answer, not an unreachable server', async (_name, reply) => {
    const { documents } = makeDirectory(reply);
    const failure = await documents.download(URL_, PATH, () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(DownloadUnreachableError);
  });

  it('a reply that stops sending fails after the idle limit and leaves nothing', async () => {
    const { documents, root } = makeDirectory((signal) => new Response(body([512], { hang: true, signal })), { idleTimeoutMs: 30 });
    await expect(documents.download(URL_, PATH, () => {})).rejects.toThrow('No data received');
    expect(root.listing('documents')).toEqual({});
    expect(root.listing('partial-downloads')).toEqual({});
  });

  it('removes partial files that no running download holds, left by a tab that died', async () => {
    const { documents, root, locks } = makeDirectory(() => new Response(body([10])));
    const partial = await root.getDirectoryHandle('partial-downloads', { create: true });
    await partial.getFileHandle('abandoned.part', { create: true });
    await partial.getFileHandle('abandoned.part.crswap', { create: true });
    await partial.getFileHandle('running.part', { create: true });
    locks.held.add('orvane-download:running.part');
    await documents.download(URL_, PATH, () => {});
    expect(root.listing('partial-downloads')).toEqual({ 'running.part': 0 });
  });

  it('replaces a file already under the name only when the new one is complete', async () => {
    const { documents, root } = makeDirectory(() => new Response(body([7])));
    const docs = await root.getDirectoryHandle('documents', { create: true });
    await docs.getFileHandle('Price List_7.pdf', { create: true });
    await documents.download(URL_, PATH, () => {});
    expect(root.listing('documents')).toEqual({ 'Price List_7.pdf': 7 });
  });
});

describe('WebDocumentsDirectory files', () => {
  it('reads, measures and removes stored files; a missing one is absent', async () => {
    const { documents } = makeDirectory(() => new Response(body([3])));
    expect(await documents.path()).toBe('/documents');
    expect(await documents.exists(PATH)).toBe(false);
    await expect(documents.read(PATH)).rejects.toThrow('No such file');
    await documents.download(URL_, PATH, () => {});
    expect(new Uint8Array(await (await documents.read(PATH)).arrayBuffer())).toEqual(new Uint8Array([1, 1, 1]));
    await documents.remove(PATH);
    await documents.remove(PATH);
    expect(await documents.exists(PATH)).toBe(false);
  });
});
