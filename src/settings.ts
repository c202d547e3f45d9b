/**
 * Build-time settings (Vite environment variables). Each has a default that fits the demo portal,
 * which serves the app, the portal pages and the API from one origin.
 */
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const env = import.meta.env ?? {};

export const settings = {
  /** The portal server's base address. */
  get portalUrl(): string {
    return trimSlash(env.VITE_PORTAL_URL || origin());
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
