/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_PORTFOLIO_BASE_URL?: string;
  readonly VITE_BROCHURE_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_LOCATION_TIMEOUT_MS?: string;
}
