import { GeocoderUnreachableError, type Geocoder, type Placemark } from './types';

export interface WebGeocoderOptions {
  fetch?: typeof fetch;
  /** An answer that has not come by then fails the call. */
  timeoutMs?: number;
}

type Json = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The street as a postal address writes it: house number, then road. */
function street(address: Json): string | undefined {
  const road = text(address.road);
  const number = text(address.house_number);
  if (road && number) return `${number} ${road}`;
  return road ?? number;
}

/** One Nominatim `jsonv2` place as a placemark; the fields it leaves out stay undefined. */
export function placemarkFromNominatim(place: Json): Placemark {
  const address = typeof place.address === 'object' && place.address !== null ? (place.address as Json) : {};
  return {
    name: text(place.name),
    street: street(address),
    locality: text(address.city) ?? text(address.town) ?? text(address.village),
    administrativeArea: text(address.state),
    postalCode: text(address.postcode),
    country: text(address.country),
  };
}

/**
 * Reverse geocoding over the Nominatim interface: GET `{base}/reverse?format=jsonv2&lat=..&lon=..`.
 * The answer is one place, or `{"error": ...}` where there is none (open sea). It only fetches, so it
 * works in the background worker as well as in the page.
 */
export class WebGeocoder implements Geocoder {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(
    private readonly baseUrl: string,
    options: WebGeocoderOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = `${this.baseUrl}/reverse?format=jsonv2&lat=${encodeURIComponent(String(latitude))}&lon=${encodeURIComponent(String(longitude))}`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let body: unknown;
    let response: Response;
    try {
      response = await this.fetchImpl(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      // No answer at all: the request never got a reply (the message is the browser's, "Failed to fetch").
      throw new GeocoderUnreachableError(timedOut ? this.noAnswerText() : error instanceof Error ? error.message : String(error));
    }
    try {
      // A gateway in front of the geocoder that cannot reach it is no answer either.
      if (response.status === 502 || response.status === 503 || response.status === 504)
        throw new GeocoderUnreachableError(`Geocoder failed with status: ${response.status}`);
      if (response.status < 200 || response.status > 299) throw new Error(`Geocoder failed with status: ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (timedOut) throw new GeocoderUnreachableError(this.noAnswerText());
      if (error instanceof SyntaxError) throw new Error('The geocoder answered with something other than JSON');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('The geocoder answered with something other than a place');
    if ('error' in body) return [];
    return [placemarkFromNominatim(body as Json)];
  }

  private noAnswerText(): string {
    return `No answer from the geocoder within ${Math.ceil(this.timeoutMs / 1000)} s`;
  }
}
