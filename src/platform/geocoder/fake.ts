import type { Geocoder, Placemark } from './types';

export class FakeGeocoder implements Geocoder {
  places: Placemark[] = [{ name: 'MG Road', street: '12 MG Road', locality: 'Bengaluru', administrativeArea: 'Karnataka', postalCode: '560001', country: 'India' }];
  error: Error | null = null;
  calls = 0;

  async placemarksFromCoordinates(_latitude: number, _longitude: number): Promise<Placemark[]> {
    this.calls += 1;
    if (this.error) throw this.error;
    return this.places.map((p) => ({ ...p }));
  }
}
