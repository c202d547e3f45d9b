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
  /** Places for a position, best first; an empty list when nothing is there. Rejects when the call fails. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
