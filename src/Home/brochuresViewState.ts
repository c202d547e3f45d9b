import { DownloadUnreachableError } from '../platform';
import type { AppServices } from '../services';
import type { PortalClient } from '../portalClient';
import { endpoints, postTo } from '../portalOutcome';
import { SessionKeys } from '../session';
import type { ScreenEffects } from '../core/screenEffects';
import { ScreenState, StateStore } from '../core/stateStore';
import { type Brochure, parseBrochureList } from './brochure';

/** The download fraction of one tap, from 0 to 1; the progress dialog follows it. */
export class ProgressFraction extends StateStore<{ fraction: number }> {
  constructor() {
    super({ fraction: 0 });
  }

  set(fraction: number): void {
    const next = Math.min(1, Math.max(0, fraction));
    if (next !== this.state.fraction) this.update({ fraction: next });
  }
}

/** What the catalogue does to the screen around it; the view gives the real ones, tests record them. */
export interface BrochuresViewEffects extends Pick<ScreenEffects, 'showSnackbar' | 'isMounted'> {
  /** Shows the progress dialog (not closed by a tap outside) and gives a way to close it. */
  showProgress(progress: ProgressFraction): { close(): void };
  /** Pushes the viewer of a stored file over the catalogue. */
  openViewer(path: string): void;
}

export interface BrochuresViewSnapshot {
  readonly loading: boolean;
  readonly brochures: readonly Brochure[];
  /** The file names of the brochures stored on the device, which open without a connection. */
  readonly onDevice: ReadonlySet<string>;
}

export const DOWNLOAD_FAILED = 'Download failed';
/** A brochure that is not stored yet, tapped while its server cannot be reached. */
export const NOT_ON_DEVICE = 'Not on this device yet: connect to download it';

/** The catalogue's state: the list, its loading flag, and the download that a tap starts. */
export class BrochuresViewState extends ScreenState<BrochuresViewSnapshot> {
  private readonly client: PortalClient;
  /** Only the newest list request may change the screen: a slow earlier reply must not overwrite a refresh. */
  private requestNumber = 0;

  constructor(
    private readonly services: AppServices,
    private readonly effects: BrochuresViewEffects,
  ) {
    super({ loading: true, brochures: [], onDevice: new Set() });
    this.client = services.createPortalClient();
  }

  /** Once, when the catalogue opens: the list. */
  loadData(): Promise<void> {
    return this.getBrochures();
  }

  /** The list request. Every failure ends in the empty list; nothing is shown or logged. */
  async getBrochures(): Promise<void> {
    const request = ++this.requestNumber;
    let brochures: Brochure[] = [];
    try {
      // The answer does not matter: the list loads whether or not the storage may be kept.
      await this.services.platform.storage.requestPersistentStorage();
      const userId = (await this.services.session.read(SessionKeys.userId)) ?? '';
      const reply = await postTo(this.client, endpoints.brochures, [['user_id', userId]]);
      // Another status of 201-299 has no list to show either; an indicator turning for ever would
      // leave the user waiting on a reply that will never come.
      if (reply.status === 200) brochures = parseBrochureList(reply.body);
    } catch {
      brochures = [];
    }
    if (request !== this.requestNumber) return;
    this.update({ loading: false, brochures });
    await this.findStored(request, brochures);
  }

  /** Which of the listed brochures are stored already; the cards say so once it is known. */
  private async findStored(request: number, brochures: readonly Brochure[]): Promise<void> {
    const documents = this.services.platform.documents;
    const names = new Set<string>();
    try {
      const dir = await documents.path();
      for (const name of new Set(brochures.map((b) => b.fileName))) {
        if (await isStored(documents, `${dir}/${name}`)) names.add(name);
      }
    } catch {
      // Then no card says it is stored; a tap still finds a stored file.
    }
    if (request === this.requestNumber && this.effects.isMounted()) this.update({ onDevice: names });
  }

  /** Pull-to-refresh: the indicator until the new list is in. */
  async refresh(): Promise<void> {
    this.update({ loading: true });
    await this.getBrochures();
  }

  /** A tap on a card: download (once) with the progress dialog, then the viewer. */
  async openBrochure(brochure: Brochure): Promise<void> {
    const progress = new ProgressFraction();
    const dialog = this.effects.showProgress(progress);
    let path: string;
    try {
      path = await this.downloadPdf(brochure.fileUrl, brochure.fileName, (fraction) => progress.set(fraction));
    } catch (error) {
      dialog.close();
      this.effects.showSnackbar(error instanceof DownloadUnreachableError ? NOT_ON_DEVICE : DOWNLOAD_FAILED);
      return;
    }
    if (!this.effects.isMounted()) return;
    if (!this.state.onDevice.has(brochure.fileName)) this.update({ onDevice: new Set([...this.state.onDevice, brochure.fileName]) });
    dialog.close();
    this.effects.openViewer(path);
  }

  /**
   * Gives the path of the stored brochure, downloading it first when it is not stored yet. The
   * callback gets the fraction received, only when the reply declares its total size.
   */
  async downloadPdf(url: string, fileName: string, onProgress: (fraction: number) => void): Promise<string> {
    const documents = this.services.platform.documents;
    const path = `${await documents.path()}/${fileName}`;
    if (await isStored(documents, path)) return path;
    if (!isWebAddress(url)) throw new Error(`Not a web address: "${url}"`);
    const { bytes } = await documents.download(url, path, ({ receivedBytes, totalBytes }) => {
      if (totalBytes !== null && totalBytes > 0) onProgress(receivedBytes / totalBytes);
    });
    if (bytes === 0) {
      // Not kept, so the next tap tries the server again instead of opening an empty file.
      await documents.remove(path);
      throw new Error('File is empty');
    }
    return path;
  }
}

/** A file under the name is a complete download; an empty one is never taken for one. */
async function isStored(documents: AppServices['platform']['documents'], path: string): Promise<boolean> {
  return (await documents.exists(path)) && (await documents.size(path)) > 0;
}

/** An absolute http or https address; anything else would be fetched relative to the app itself. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
