import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { DocumentsDirectory, DownloadProgress } from './types';

export type FilesystemSlice = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'stat' | 'readFile' | 'rename' | 'deleteFile'>;
export type FileTransferSlice = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** The folders of the app's private files directory (Android's Context.getFilesDir()). */
const DOCUMENTS_DIR = 'documents';
const PARTIAL_DIR = 'partial-downloads';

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

/**
 * The app's documents directory on Android: a folder of the app's private files directory, which
 * no other app can read and which is kept until the app is uninstalled. Paths the app sees are
 * plain absolute paths; the plugins are given them as file:// addresses.
 *
 * A download goes through the file-transfer plugin (the platform's HTTP stack, streamed to disk)
 * into a partial file of its own, and is moved into the documents directory only once complete; a
 * failed download removes its partial file, so a stored brochure is always whole.
 */
export class NativeDocumentsDirectory implements DocumentsDirectory {
  private base: Promise<string> | null = null;

  constructor(
    private readonly fs: FilesystemSlice,
    private readonly transfer: FileTransferSlice,
    private readonly options: {
      uniqueId?: () => string;
      /**
       * Reads a stored file through the shell's own web server (Capacitor.convertFileSrc and the
       * web view's fetch), so a large brochure is not sent over the bridge as base64 text.
       */
      readLocal?: (fileUri: string) => Promise<Blob>;
    } = {},
  ) {}

  private uniqueId(): string {
    return this.options.uniqueId?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /** The private files directory, with the two folders made on first use. */
  private root(): Promise<string> {
    if (!this.base) {
      this.base = (async () => {
        const { uri } = await this.fs.getUri({ path: '', directory: Directory.Data });
        const root = plainPath(uri);
        for (const dir of [DOCUMENTS_DIR, PARTIAL_DIR]) {
          // mkdir fails when the folder is there already, which is the usual case.
          await this.fs.mkdir({ path: fileUri(`${root}/${dir}`), recursive: true }).catch(() => undefined);
        }
        return root;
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

  private async checked(path: string): Promise<string> {
    const dir = await this.path();
    const name = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Not a file of the documents directory: ${path}`);
    return name;
  }

  async exists(path: string): Promise<boolean> {
    await this.checked(path);
    try {
      const stat = await this.fs.stat({ path: fileUri(path) });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    await this.checked(path);
    return (await this.fs.stat({ path: fileUri(path) })).size;
  }

  async read(path: string): Promise<Blob> {
    await this.checked(path);
    if (this.options.readLocal) {
      try {
        return await this.options.readLocal(fileUri(path));
      } catch {
        // The plugin's read below says what is wrong (no such file, ...).
      }
    }
    const { data } = await this.fs.readFile({ path: fileUri(path) });
    return typeof data === 'string' ? new Blob([base64Bytes(data)]) : data;
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }> {
    const name = await this.checked(path);
    if (!/^https?:\/\//i.test(url)) throw new Error(`Not a web address: ${url}`);
    const partial = `${await this.root()}/${PARTIAL_DIR}/${this.uniqueId()}-${name}`;
    let received = 0;
    let declared: number | null = null;
    const listener = await this.transfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      received = status.bytes;
      // A reply whose body is decoded on the way (gzip) arrives longer than it declared: no total then.
      declared = status.lengthComputable && status.contentLength > 0 && status.bytes <= status.contentLength ? status.contentLength : null;
      onProgress({ receivedBytes: received, totalBytes: declared });
    });
    try {
      await this.transfer.downloadFile({ url, path: fileUri(partial), progress: true });
      const { size } = await this.fs.stat({ path: fileUri(partial) });
      await this.fs.rename({ from: fileUri(partial), to: fileUri(path) });
      return { bytes: size };
    } catch (error) {
      await this.fs.deleteFile({ path: fileUri(partial) }).catch(() => undefined);
      throw error instanceof Error ? error : new Error(String((error as { message?: unknown })?.message ?? error));
    } finally {
      await listener.remove();
    }
  }

  async remove(path: string): Promise<void> {
    await this.checked(path);
    await this.fs.deleteFile({ path: fileUri(path) }).catch(() => undefined);
  }
}
