import { Directory, type FilesystemPlugin, type ProgressStatus as FilesystemProgress } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { PluginListenerHandle } from '@capacitor/core';
import { DownloadUnreachableError, type DocumentsDirectory, type DownloadProgress } from './types';

export type FilesystemSlice = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'stat' | 'readFile' | 'rename' | 'deleteFile' | 'downloadFile' | 'addListener'>;
export type FileTransferSlice = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** The folders of the app's private files directory (Android's Context.getFilesDir()). */
const DOCUMENTS_DIR = 'documents';
const PARTIAL_DIR = 'partial-downloads';

/** Android 11: from here on the transfer plugin asks for no storage permission. */
const TRANSFER_MIN_SDK = 30;

/** What the transfer plugin rejects with when it could not connect to the server (FileTransferErrors.kt, connectionError). */
const UNREACHABLE_CODE = 'OS-PLUG-FLTR-0008';

/**
 * Whether a failed download never reached the server: the transfer plugin's connection error, or
 * the filesystem plugin's download (Android 10), which rejects with the Java exception's text: no
 * such host ("Unable to resolve host"), or no connection to it in time ("Failed to connect to", or
 * "failed to connect to ... after 60000ms").
 */
function unreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === UNREACHABLE_CODE) return true;
  return typeof message === 'string' && /^Error downloading file: (unable to resolve host|failed to connect to)\b/i.test(message);
}

/** A plain absolute path as a file:// address, each segment percent-encoded ("#" or "%" in a title stay a name). */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return decodeURIComponent(path).replace(/\/+$/, '');
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A partial file's name: letters, digits and "-" only, which every plugin reads the same way. */
function partialName(id: string): string {
  return `${id.replace(/[^0-9A-Za-z-]/g, '') || 'download'}.part`;
}

export interface NativeDocumentsOptions {
  uniqueId?: () => string;
  /**
   * Reads a stored file through the shell's own web server (Capacitor.convertFileSrc and the
   * web view's fetch), so a large brochure is not sent over the bridge as base64 text.
   */
  readLocal?: (fileUri: string) => Promise<Blob>;
  /** The phone's Android API level (the device plugin's androidSDKVersion). */
  sdkVersion?: () => Promise<number>;
  /** The time limit of a download's connection and of each of its reads. */
  timeoutMs?: number;
}

/**
 * The app's documents directory on Android: a folder of the app's private files directory, which
 * no other app can read and which is kept until the app is uninstalled. Paths the app sees are
 * plain absolute paths.
 *
 * The plugins do not read paths alike: the filesystem plugin decodes a file:// address and takes
 * a path relative to one of its directories as it stands, while the transfer plugin only strips
 * "file://" from what it is given (ionfiletransfer's normalizeFilePath). So the filesystem plugin
 * is only ever given paths relative to its Data directory, and a download is written to a partial
 * file whose name holds letters, digits and "-" alone; it is then renamed to the brochure's own
 * name. A title with a space, an accent, "&", "#", ":" or any other letter gives the same file
 * whichever way a plugin reads it.
 *
 * A download goes through the file-transfer plugin (the platform's HTTP stack, streamed to disk)
 * from Android 11 on. On Android 10 that plugin asks for the shared-storage permissions before
 * every download, even into the app's own directory (FileTransferPlugin.kt, downloadFile and
 * isStoragePermissionGranted), and fails when they are refused; there the filesystem plugin's own
 * download writes into its Data directory, which asks for nothing (FilesystemPlugin.kt,
 * downloadFile, isPublicDirectory). A failed download removes its partial file, so a stored
 * brochure is always whole.
 */
export class NativeDocumentsDirectory implements DocumentsDirectory {
  private base: Promise<string> | null = null;

  constructor(
    private readonly fs: FilesystemSlice,
    private readonly transfer: FileTransferSlice,
    private readonly options: NativeDocumentsOptions = {},
  ) {}

  private uniqueId(): string {
    return this.options.uniqueId?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /** The private files directory, with the two folders made on first use. */
  private root(): Promise<string> {
    if (!this.base) {
      this.base = (async () => {
        const { uri } = await this.fs.getUri({ path: '', directory: Directory.Data });
        for (const dir of [DOCUMENTS_DIR, PARTIAL_DIR]) {
          // mkdir fails when the folder is there already, which is the usual case.
          await this.fs.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => undefined);
        }
        return plainPath(uri);
      })();
      this.base.catch(() => {
        this.base = null;
      });
    }
    return this.base;
  }

  async path(): Promise<string> {
    return `${await this.root()}/${DOCUMENTS_DIR}`;
  }

  /** The file's name in the directory; anything else is refused. */
  private async checked(path: string): Promise<string> {
    const dir = await this.path();
    const name = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Not a file of the documents directory: ${path}`);
    return name;
  }

  /** The plugins' form of a stored file: relative to the Data directory, as it stands. */
  private stored(name: string) {
    return { path: `${DOCUMENTS_DIR}/${name}`, directory: Directory.Data };
  }

  async exists(path: string): Promise<boolean> {
    const name = await this.checked(path);
    try {
      const stat = await this.fs.stat(this.stored(name));
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fs.stat(this.stored(await this.checked(path)))).size;
  }

  async read(path: string): Promise<Blob> {
    const name = await this.checked(path);
    if (this.options.readLocal) {
      try {
        // The shell's web server decodes the address's path (WebViewLocalServer, getPath()).
        return await this.options.readLocal(fileUri(path));
      } catch {
        // The plugin's read below says what is wrong (no such file, ...).
      }
    }
    const { data } = await this.fs.readFile(this.stored(name));
    return typeof data === 'string' ? new Blob([base64Bytes(data)]) : data;
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }> {
    const name = await this.checked(path);
    if (!/^https?:\/\//i.test(url)) throw new Error(`Not a web address: ${url}`);
    const root = await this.root();
    const partial = { path: `${PARTIAL_DIR}/${partialName(this.uniqueId())}`, directory: Directory.Data };
    const report = (bytes: number, contentLength: number, lengthComputable: boolean) => {
      // A reply whose body is decoded on the way (gzip) arrives longer than it declared: no total then.
      const declared = lengthComputable && contentLength > 0 && bytes <= contentLength ? contentLength : null;
      onProgress({ receivedBytes: bytes, totalBytes: declared });
    };
    const sdk = (await this.options.sdkVersion?.()) ?? TRANSFER_MIN_SDK;
    let listener: PluginListenerHandle | null = null;
    try {
      if (sdk >= TRANSFER_MIN_SDK) {
        listener = await this.transfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === url) report(status.bytes, status.contentLength, status.lengthComputable);
        });
        await this.transfer.downloadFile({ url, path: `${root}/${partial.path}`, progress: true });
      } else {
        listener = await this.fs.addListener('progress', (status: FilesystemProgress) => {
          if (status.url === url) report(status.bytes, status.contentLength, status.contentLength > 0);
        });
        const timeout = this.options.timeoutMs ?? 60_000;
        await this.fs.downloadFile({ url, ...partial, progress: true, connectTimeout: timeout, readTimeout: timeout });
      }
      const { size } = await this.fs.stat(partial);
      await this.fs.rename({ from: partial.path, to: `${DOCUMENTS_DIR}/${name}`, directory: Directory.Data, toDirectory: Directory.Data });
      return { bytes: size };
    } catch (error) {
      await this.fs.deleteFile(partial).catch(() => undefined);
      if (unreachable(error)) throw new DownloadUnreachableError(String((error as { message?: unknown }).message ?? 'Failed to connect to server.'));
      throw error instanceof Error ? error : new Error(String((error as { message?: unknown })?.message ?? error));
    } finally {
      await listener?.remove();
    }
  }

  async remove(path: string): Promise<void> {
    const name = await this.checked(path);
    await this.fs.deleteFile(this.stored(name)).catch(() => undefined);
  }
}
