/**
 * Raised by a facility that this platform does not have (a browser without file sharing, a worker
 * without a battery API, ...). Callers treat it like any other failure of that facility.
 */
export class PlatformUnavailableError extends Error {
  readonly facility: string;
  constructor(facility: string, detail?: string) {
    super(detail ? `${facility} is not available: ${detail}` : `${facility} is not available on this platform`);
    this.name = 'PlatformUnavailableError';
    this.facility = facility;
  }
}
