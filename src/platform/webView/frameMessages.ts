/**
 * What the app's frame script, run by each portal page in the browser's web view, tells the app
 * (./frameScript.ts sends, ./web.ts reads). A portal page is another origin than the app's, so this
 * is all the app learns of it; a page's own scripts can send the same messages, so every message is
 * checked here before it is used, as a reply of the portal would be.
 */
export const FRAME_CHANNEL = 'orvane-web-view';

/** A posted form's entries: names with texts or files. */
export type FormEntries = Array<[name: string, value: string | File]>;

export type FrameMessage =
  /** A new page is in the frame (its script has started); its address so far. */
  | { type: 'page'; url: string }
  /** The page starts to load another one at `url`. */
  | { type: 'loadStart'; url: string }
  /** The page has loaded, at `url`. */
  | { type: 'loadEnd'; url: string }
  /**
   * The page posts a form to its own origin: the app sends it into a new frame, so that the
   * answer takes no history entry. The page has already reported the load start.
   */
  | { type: 'post'; url: string; enctype: string; charset: string; entries: FormEntries }
  /** Back reached an entry of the frame's own history. */
  | { type: 'historyBack' };

const ENCTYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);
/** More entries than any portal form has; a message past it is not a form of the portal's. */
const MAX_ENTRIES = 5000;
const MAX_URL_LENGTH = 16_384;

/** An http or https address as its absolute text, or null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_URL_LENGTH) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function entries(value: unknown): FormEntries | null {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) return null;
  const out: FormEntries = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') return null;
    const [name, item] = entry as [string, unknown];
    if (typeof item === 'string' || (typeof File !== 'undefined' && item instanceof File)) out.push([name, item]);
    else return null;
  }
  return out;
}

/** The message `data` is, when it is one of the frame script's and well formed; null otherwise. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== FRAME_CHANNEL) return null;
  switch (message.type) {
    case 'page':
    case 'loadStart':
    case 'loadEnd': {
      const url = webAddress(message.url);
      return url === null ? null : { type: message.type, url };
    }
    case 'post': {
      const url = webAddress(message.url);
      const list = entries(message.entries);
      const enctype = typeof message.enctype === 'string' ? message.enctype.toLowerCase() : '';
      const charset = typeof message.charset === 'string' && /^[A-Za-z0-9._:-]{1,40}$/.test(message.charset) ? message.charset : null;
      if (url === null || list === null || !ENCTYPES.has(enctype) || charset === null) return null;
      return { type: 'post', url, enctype, charset, entries: list };
    }
    case 'historyBack':
      return { type: 'historyBack' };
    default:
      return null;
  }
}
