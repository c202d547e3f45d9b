/**
 * Build-time settings (Vite environment variables). The app and the portal's pages live on origins
 * of their own. Without `VITE_PORTAL_URL` the portal is the demo's layout: the same host as the app,
 * one port below it (the app at http://localhost:8081/app/, the portal at http://localhost:8080),
 * so the app opened at any address of the demo's machine finds the portal there.
 */
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The demo portal's address next to the app's own (`at`, the app's location). */
export function portalNextTo(at: { protocol: string; hostname: string; port: string } | undefined): string {
  if (!at) return 'http://localhost:8080';
  const port = Number(at.port || (at.protocol === 'https:' ? 443 : 80));
  const host = at.hostname.includes(':') && !at.hostname.startsWith('[') ? `[${at.hostname}]` : at.hostname;
  return `${at.protocol}//${host}:${port - 1}`;
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const env = import.meta.env ?? {};

export const settings = {
  /** The portal server's base address. */
  get portalUrl(): string {
    return trimSlash(env.VITE_PORTAL_URL || portalNextTo(typeof location !== 'undefined' ? location : undefined));
  },
  /** The portal's origin, the one whose pages the web view shows as the portal's. */
  get portalOrigin(): string {
    return new URL(this.portalUrl).origin;
  },
  /** The base before `/home` of the portal's start page. */
  get portfolioBaseUrl(): string {
    return trimSlash(env.VITE_PORTFOLIO_BASE_URL || `${this.portalUrl}/ov_app`);
  },
  /** The brochure server's base address. */
  get brochureUrl(): string {
    return trimSlash(env.VITE_BROCHURE_URL || this.portalUrl);
  },
  /** A reverse geocoder speaking the Nominatim `reverse?format=jsonv2` interface. */
  get geocoderUrl(): string {
    return trimSlash(env.VITE_GEOCODER_URL || `${this.portalUrl}/geocoder`);
  },
  /** A request to the servers that has not been answered by then fails like a broken connection. */
  get requestTimeoutMs(): number {
    return positive(env.VITE_REQUEST_TIMEOUT_MS, 60_000);
  },
  /** A position fix that has not arrived by then counts as no fix. */
  get locationTimeoutMs(): number {
    return positive(env.VITE_LOCATION_TIMEOUT_MS, 30_000);
  },
};
