import type { Geocoder, Placemark } from './types';

export class FakeGeocoder implements Geocoder {
  places: Placemark[] = [
    { name: 'MG Road', street: '12 MG Road', locality: 'Bengaluru', administrativeArea: 'Karnataka', postalCode: '560001', country: 'India' },
  ];
  error: Error | null = null;
  /** The coordinates of each call, in order. */
  readonly asked: Array<[latitude: number, longitude: number]> = [];

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    if (this.error) throw this.error;
    return this.places.map((p) => ({ ...p }));
  }
}
