import { PlatformUnavailableError } from '../unavailable';
import type { Geocoder, Placemark } from './types';

// Placeholder until the geocoder endpoint is wired in.
export class WebGeocoder implements Geocoder {
  constructor(private readonly baseUrl: string) {}
  async placemarksFromCoordinates(): Promise<Placemark[]> {
    throw new PlatformUnavailableError('Geocoder', this.baseUrl);
  }
}
