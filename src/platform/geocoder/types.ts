/** One place of a reverse-geocoding answer; a field the geocoder leaves out is undefined. */
export interface Placemark {
  name?: string;
  street?: string;
  locality?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
}

export interface Geocoder {
  /**
   * Places for a position, best first; an empty list when nothing is there. Rejects when the call
   * fails: with a `GeocoderUnreachableError` when the geocoder could not be reached at all (no
   * connection, no answer in time), so that the address can be looked up again later.
   */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** The geocoder could not be reached; its message is the description the address text carries. */
export class GeocoderUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderUnreachableError';
  }
}
