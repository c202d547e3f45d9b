import { DownloadUnreachableError, type DocumentsDirectory, type DownloadProgress } from './types';

export interface FakeDownload {
  status?: number;
  body?: Uint8Array;
  /** Chunk size in which progress is reported. */
  chunk?: number;
  totalKnown?: boolean;
  /** Break the connection after this many bytes. */
  breakAfter?: number;
}

export class FakeDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Replies by URL; a URL not listed fails like no connection. */
  readonly remote = new Map<string, FakeDownload>();
  readonly requests: string[] = [];
  dir = '/documents';

  async path(): Promise<string> {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file.byteLength;
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return new Blob([file.slice()]);
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }> {
    this.requests.push(url);
    const reply = this.remote.get(url);
    if (!reply) throw new DownloadUnreachableError('Failed to fetch');
    const status = reply.status ?? 200;
    if (status < 200 || status > 299) throw new Error(`Download failed with status ${status}`);
    const body = reply.body ?? new Uint8Array();
    const chunk = reply.chunk ?? 1024;
    const total = reply.totalKnown === false ? null : body.byteLength;
    let received = 0;
    while (received < body.byteLength) {
      received = Math.min(body.byteLength, received + chunk);
      if (reply.breakAfter !== undefined && received > reply.breakAfter) throw new TypeError('network error');
      onProgress({ receivedBytes: received, totalBytes: total });
      await Promise.resolve();
    }
    this.files.set(path, body.slice());
    return { bytes: body.byteLength };
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
