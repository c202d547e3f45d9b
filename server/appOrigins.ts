import type { FastifyRequest } from 'fastify';

/** The origin of an address ("https://portal.example.com"), or null when it has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Where the portal is reached and which app shells may use it. */
export interface PortalOrigins {
  /** The origin of `PUBLIC_URL`. */
  publicOrigin: string;
  /** The app shell's own origin as configured (`APP_URL`). */
  appOrigin: string;
  /** Further origins allowed to use the portal with its cookie (`ALLOWED_ORIGINS`). */
  allowedOrigins: string[];
}

/** The origin the request itself came to, as its Host header names it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The app shell served next to the address the request came to: the same host, one port above the
 * portal's (the demo's layout), so the app opened at any of the machine's addresses can use the
 * portal found at that address.
 */
export function neighbourAppOrigin(request: FastifyRequest): string | null {
  const port = request.port ?? (request.protocol === 'https' ? 443 : 80);
  if (!Number.isInteger(port) || port >= 65535) return null;
  const host = request.hostname.includes(':') && !request.hostname.startsWith('[') ? `[${request.hostname}]` : request.hostname;
  return originOf(`${request.protocol}://${host}:${port + 1}`);
}

/** The app shells whose pages may frame the portal's pages, call its interface and post its forms. */
export function appOriginsFor(request: FastifyRequest, origins: PortalOrigins): string[] {
  const neighbour = neighbourAppOrigin(request);
  return [...new Set([origins.appOrigin, ...(neighbour ? [neighbour] : []), ...origins.allowedOrigins])];
}

/**
 * The address the reply names the portal's files and pictures under. `PUBLIC_URL` as a rule (never
 * the Host header alone, which any client may write). A browser's call from the app shell next to
 * the address it was sent to (the demo's layout: the same host, one port up) came to the portal at
 * that address, and only there can that app fetch the files: the app opened at 127.0.0.1, at the
 * machine's LAN address or at any other of its names gets them from where it reached the portal.
 */
export function publicBaseFor(request: FastifyRequest, origins: PortalOrigins, publicUrl: string): string {
  const origin = request.headers.origin;
  const own = ownOrigin(request);
  if (origin === undefined || own === origins.publicOrigin || origin !== neighbourAppOrigin(request)) return publicUrl;
  return own;
}
