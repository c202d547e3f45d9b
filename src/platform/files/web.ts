import { PlatformUnavailableError } from '../unavailable';
import { DownloadUnreachableError, type DocumentsDirectory, type DownloadProgress } from './types';

/** The path the app sees; the files themselves live in the origin-private file system. */
export const DOCUMENTS_PATH = '/documents';
const DOCUMENTS_DIR = 'documents';
/** Downloads in progress are written here and moved into the documents directory once complete. */
const PARTIAL_DIR = 'partial-downloads';
const LOCK_PREFIX = 'orvane-download:';
/** Without Web Locks, a partial file this old is taken to belong to no running download. */
const STALE_PARTIAL_MS = 24 * 60 * 60 * 1000;
/** A download that receives nothing for this long fails, so the progress dialog never waits for ever. */
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

// Chromium and Firefox have FileSystemHandle.move; the DOM typings do not list it yet.
type MovableFileHandle = FileSystemFileHandle & { move?(destination: FileSystemDirectoryHandle, name: string): Promise<void> };
type ListableDirectory = FileSystemDirectoryHandle & { keys?(): AsyncIterable<string> };

/**
 * The total size a reply declares, or null when it declares none or when its content encoding
 * means the bytes read differ from the declared length (fetch hands over the decoded body).
 */
export function declaredTotal(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.split(',').some((e) => e.trim() !== '' && e.trim().toLowerCase() !== 'identity')) return null;
  const length = headers.get('content-length');
  if (length === null || !/^\s*\d+\s*$/.test(length)) return null;
  return Number(length);
}

/** The file name of a path in the documents directory; anything else is refused. */
export function documentName(path: string): string {
  const prefix = `${DOCUMENTS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Not a file of the documents directory: ${path}`);
  return name;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Bytes read at a time into the one reused buffer. */
const READ_BUFFER_BYTES = 256 * 1024;

/**
 * The body's bytes, chunk by chunk. Where the browser offers it, every chunk is read into one
 * buffer that is used again for the next (a "bring your own buffer" reader), so a download of any
 * size leaves no trail of spent buffers for the collector; each chunk is valid until the next is
 * asked for.
 */
async function* readChunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array<ArrayBuffer>, void, undefined> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: the browser's own chunks.
  }
  if (byob) {
    let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
    try {
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(buffer));
        if (done || !value) return;
        yield value;
        buffer = value.buffer;
      }
    } finally {
      await byob.cancel().catch(() => {});
    }
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value as Uint8Array<ArrayBuffer>;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

export interface WebDocumentsOptions {
  /** The origin-private file system's root; `navigator.storage.getDirectory()` by default. */
  getRoot?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: typeof fetch;
  locks?: LockManager;
  idleTimeoutMs?: number;
}

/**
 * The documents directory on the browser's origin-private file system. A download streams into a
 * file of its own in a separate folder through a writable stream, which the browser commits only
 * when it is closed and throws away when it is aborted or the tab dies; only then is the complete
 * file moved to its name. So a file under a document's name is always a whole download.
 */
export class WebDocumentsDirectory implements DocumentsDirectory {
  private readonly getRoot: () => Promise<FileSystemDirectoryHandle>;
  private readonly fetchImpl: typeof fetch;
  private readonly locks: LockManager | undefined;
  private readonly idleTimeoutMs: number;
  private swept = false;

  constructor(options: WebDocumentsOptions = {}) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    this.getRoot =
      options.getRoot ??
      (() => {
        if (typeof storage?.getDirectory !== 'function') throw new PlatformUnavailableError('Files', 'this browser has no origin-private file system');
        return storage.getDirectory();
      });
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.locks = options.locks ?? (typeof navigator !== 'undefined' ? navigator.locks : undefined);
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  }

  async path(): Promise<string> {
    return DOCUMENTS_PATH;
  }

  private async folder(name: string): Promise<FileSystemDirectoryHandle> {
    return (await this.getRoot()).getDirectoryHandle(name, { create: true });
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const name = documentName(path);
    try {
      return await (await this.folder(DOCUMENTS_DIR)).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).size;
  }

  /** The stored file itself: a disk-backed blob, read in slices by whoever needs it. */
  async read(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new Error(`No such file: ${path}`);
    return handle.getFile();
  }

  async remove(path: string): Promise<void> {
    const name = documentName(path);
    try {
      await (await this.folder(DOCUMENTS_DIR)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }> {
    const name = documentName(path);
    const controller = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stillReceiving = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(new Error(`No data received for ${Math.round(this.idleTimeoutMs / 1000)} s`)), this.idleTimeoutMs);
    };
    stillReceiving();
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, { method: 'GET', signal: controller.signal });
      } catch (error) {
        // No answer at all: fetch rejects only when there is none (no connection, or none in time).
        const reason = controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
        throw new DownloadUnreachableError(reason instanceof Error ? reason.message : String(reason));
      }
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        throw new Error(`Download failed with status ${response.status}`);
      }
      if (!response.body) throw new Error('The reply has no body');
      const body = response.body;
      const total = declaredTotal(response.headers);
      const partial = await this.folder(PARTIAL_DIR);
      await this.sweep(partial);
      const tempName = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.part`;
      return await this.holding(tempName, () => this.streamInto(body, partial, tempName, name, total, onProgress, stillReceiving));
    } catch (error) {
      if (error instanceof DownloadUnreachableError) throw error;
      // An abort reports the reason it was given (the idle limit), not a bare AbortError.
      if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(idle);
    }
  }

  private async streamInto(
    body: ReadableStream<Uint8Array>,
    partial: FileSystemDirectoryHandle,
    tempName: string,
    name: string,
    total: number | null,
    onProgress: (progress: DownloadProgress) => void,
    stillReceiving: () => void,
  ): Promise<{ bytes: number }> {
    const chunks = readChunks(body);
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const temp = (await partial.getFileHandle(tempName, { create: true })) as MovableFileHandle;
      writable = await temp.createWritable();
      let received = 0;
      for await (const chunk of chunks) {
        stillReceiving();
        // Waiting for each write keeps one chunk in memory, however large the file.
        await writable.write(chunk);
        received += chunk.byteLength;
        onProgress({ receivedBytes: received, totalBytes: total });
      }
      await writable.close();
      writable = null;
      if (typeof temp.move !== 'function') throw new PlatformUnavailableError('Files', 'this browser cannot move files');
      await temp.move(await this.folder(DOCUMENTS_DIR), name);
      return { bytes: received };
    } catch (error) {
      await chunks.return(undefined).catch(() => {});
      if (writable) await writable.abort().catch(() => {});
      await partial.removeEntry(tempName).catch(() => {});
      throw error;
    }
  }

  /** Runs `task` holding a lock named after the partial file, so a sweep elsewhere leaves it alone. */
  private holding<T>(tempName: string, task: () => Promise<T>): Promise<T> {
    if (!this.locks) return task();
    return this.locks.request(`${LOCK_PREFIX}${tempName}`, task) as Promise<T>;
  }

  /**
   * Removes partial files that no running download owns: the leftovers of a tab that died half way.
   * A lock is released with its tab, so a partial file whose lock nobody holds is abandoned.
   */
  private async sweep(partial: FileSystemDirectoryHandle): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    try {
      const keys = (partial as ListableDirectory).keys;
      if (typeof keys !== 'function') return;
      const entries: string[] = [];
      for await (const entry of keys.call(partial)) entries.push(entry);
      // Locks are read after the listing: a file listed was made under a lock taken before it.
      const held = this.locks ? new Set(((await this.locks.query()).held ?? []).map((lock) => lock.name)) : null;
      const stale: string[] = [];
      for (const entry of entries) {
        if (held) {
          if (!held.has(`${LOCK_PREFIX}${entry}`)) stale.push(entry);
        } else {
          const started = parseInt(entry.split('-')[0] ?? '', 36);
          if (!Number.isFinite(started) || Date.now() - started > STALE_PARTIAL_MS) stale.push(entry);
        }
      }
      for (const entry of stale) await partial.removeEntry(entry).catch(() => {});
    } catch {
      // Tidying up must never stop a download.
    }
  }
}
