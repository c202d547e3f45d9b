/** A long answer's text as the thread that received it still holds it, by the number it gave it there. */
export interface HeldText {
  readonly number: number;
}

/** What the servers' client reads of an answer. */
export interface FetchedReply {
  readonly status: number;
  text(): Promise<string>;
  /** Set on a long answer its thread still holds: what keeps the answer can take the text from there instead of from the page. */
  readonly held?: HeldText;
}

/** A request as the servers' client sends it: a form posted with or without the portal's cookie. */
export interface ReplyRequest {
  method: string;
  headers: Record<string, string>;
  body: string;
  credentials: RequestCredentials;
  signal?: AbortSignal;
}

/**
 * Sends requests and receives their answers on a thread of its own: an answer of megabytes (a list
 * of 20,000 customers) is received and decoded there, and an answer the same as the last one to the
 * same request comes back as the very text the page was given then, which the page has read
 * already. Fails as `fetch` does: a TypeError without an answer, the signal's reason once aborted.
 */
export type ReplyFetch = (url: string, request: ReplyRequest) => Promise<FetchedReply>;
