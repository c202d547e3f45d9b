export interface DownloadProgress {
  receivedBytes: number;
  /** The size the reply declares; null when it declares none or an encoding that changes the length. */
  totalBytes: number | null;
}

/**
 * The app's private documents directory. Paths are the directory's path, "/" and a file name; the
 * directory is flat.
 */
export interface DocumentsDirectory {
  /** The directory's path, without a trailing "/". */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when there is no such file. */
  size(path: string): Promise<number>;
  /** The stored file's bytes; rejects when there is no such file. */
  read(path: string): Promise<Blob>;
  /**
   * Downloads `url` by a plain GET straight into the file at `path`. Rejects for a status outside
   * 200-299 (before any file is created), a broken connection or a failing write; with a
   * `DownloadUnreachableError` when the server gave no answer at all (no connection, none in time). The file appears
   * under `path` only once the whole body has been written: a failed or interrupted download never
   * leaves a file there. The body streams to disk; it is never held in memory whole.
   */
  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }>;
  /** Removes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

/**
 * A download that got no answer from the server at all: no connection, or none in time. Every
 * other failure (a status, a connection broken half way, a failing write) is a plain error.
 */
export class DownloadUnreachableError extends Error {
  override readonly name = 'DownloadUnreachableError';
}
