import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /**
   * A request whose headers and body have not all arrived this long after it began is answered 408
   * and its connection closed. The app's forms are a few kilobytes; even the largest body the portal
   * takes (2 MB) arrives within it at 100 KB a second.
   */
  requestTimeoutMs: number;
  /**
   * Open connections kept at most. Past it, each new connection closes the oldest one that is only
   * waiting on its client (for the rest of a request, or idle between two), so clients that hold
   * connections open without finishing a request cannot use up the process's file descriptors and
   * shut everyone else out. A connection whose request is being answered is never closed.
   */
  maxConnections: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** File descriptors kept free of connections: the database, the files being served, the process's own. */
const RESERVED_DESCRIPTORS = 128;

/** The soft limit of open files of this process, where the system tells it (Linux); null elsewhere. */
export function openFilesLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!match || match[1] === 'unlimited') return null;
  return Number(match[1]);
}

/** As many connections as the process's descriptors allow, less a reserve; 10,000 when unknown. */
export function defaultMaxConnections(openFiles = openFilesLimit()): number {
  if (openFiles === null) return 10_000;
  return Math.max(16, Math.min(openFiles - RESERVED_DESCRIPTORS, Math.floor(openFiles * 0.9)));
}

interface Tracked {
  request: IncomingMessage | null;
  response: ServerResponse | null;
}

/** Whether the portal is at work on the connection's request: all of it has arrived and it is not yet answered. */
function answering(tracked: Tracked): boolean {
  return tracked.request !== null && tracked.request.complete && tracked.response !== null && !tracked.response.writableFinished;
}

/**
 * Holds the HTTP server to the limits: Node's own request timer (checked every second rather than
 * every 30, so a stalled request is cut off close to its time), and the connection cap above.
 * `onShed` hears how many connections were closed to make room, at most once a minute.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, onShed?: (line: string) => void): void {
  // 0 turns either limit off, as it does Node's own timers.
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = limits.requestTimeoutMs;
  // Read when the server starts listening.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    limits.requestTimeoutMs > 0 ? Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))) : 1000;

  // In the order they were accepted: the first one found waiting is the one that has been open longest.
  const open = new Map<Socket, Tracked>();
  let shed = 0;
  let lastReport = 0;

  server.on('connection', (socket: Socket) => {
    open.set(socket, { request: null, response: null });
    socket.once('close', () => open.delete(socket));
    if (limits.maxConnections === 0 || open.size <= limits.maxConnections) return;
    for (const [other, tracked] of open) {
      if (other === socket || answering(tracked)) continue;
      other.destroy();
      open.delete(other);
      shed++;
      break;
    }
    const now = Date.now();
    if (onShed && shed > 0 && now - lastReport >= 60_000) {
      onShed(
        `${shed} waiting connection${shed === 1 ? ' was' : 's were'} closed to make room for new ones: ${limits.maxConnections} connections are open, the most the portal keeps`,
      );
      shed = 0;
      lastReport = now;
    }
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.request = request;
    tracked.response = response;
    response.once('finish', () => {
      // A later request on the same connection has taken its place already when requests were pipelined.
      if (tracked.response === response) {
        tracked.request = null;
        tracked.response = null;
      }
    });
  });
}
