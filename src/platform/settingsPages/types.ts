/** The system's settings pages. */
export interface SettingsPages {
  /** Opens this app's page in the system settings; resolves once it has been opened. */
  openAppSettings(): Promise<void>;
  /** Opens the system's location settings; resolves once the page has been opened. */
  openLocationSettings(): Promise<void>;
}
