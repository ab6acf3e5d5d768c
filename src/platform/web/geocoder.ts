/*
 * Turns a coordinate pair into address components through one GET to the Geocoding web service.
 * The pair is validated first, then sent in the query string with a region, a language and the
 * key, and the JSON that comes back is rebuilt field by field instead of being cast. Bad
 * coordinates and failed requests reject, while a malformed answer still resolves, with a status
 * the caller can test.
 */
import type { HttpClient } from '@/core/ports';
import type { AddressComponent, Geocoder, GeocoderAnswer } from '@/signin/ports';

/** Keeps only the answer fields the app reads; anything malformed reads as no result. */
export function toGeocoderAnswer(raw: unknown): GeocoderAnswer {
  // An array passes this check too, but it has no results or status property, so it ends as an
  // empty answer with INVALID_ANSWER.
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const results = Array.isArray(record.results) ? record.results : [];
  return {
    status: typeof record.status === 'string' ? record.status : 'INVALID_ANSWER',
    results: results.map((result: unknown) => {
      const components = (result as { address_components?: unknown } | null)?.address_components;
      return {
        address_components: (Array.isArray(components) ? components : []).flatMap((component: unknown) => {
          const c = (component ?? {}) as Record<string, unknown>;
          // The empty array makes flatMap drop this component alone; a result that loses all its
          // components stays in the list with an empty address_components.
          if (!Array.isArray(c.types) || typeof c.short_name !== 'string') return [];
          const parsed: AddressComponent = {
            types: c.types.filter((type): type is string => typeof type === 'string'),
            short_name: c.short_name,
          };
          if (typeof c.long_name === 'string') parsed.long_name = c.long_name;
          return [parsed];
        }),
      };
    }),
  };
}

export function checkedCoordinates(lat: number, lng: number): { lat: string; lng: string } {
  // The finite check is needed besides the ranges: NaN > 90 is false, so NaN would pass the
  // comparisons. Exactly 90 and 180 are accepted.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new RangeError('position out of range');
  }
  return { lat: String(lat), lng: String(lng) };
}

/** Google's Geocoding service (reverse geocoding), answering in Spanish and biased to the request's country. */
export class GoogleGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly apiKey: string,
  ) {}

  async geocode(request: { lat: number; lng: number; country: string }): Promise<GeocoderAnswer> {
    // Outside the try, so the RangeError reaches the caller unchanged and no request is sent.
    const { lat, lng } = checkedCoordinates(request.lat, request.lng);
    const query = new URLSearchParams({
      latlng: `${lat},${lng}`,
      region: request.country.toLowerCase(),
      language: 'es',
      key: this.apiKey,
    });
    let raw: unknown;
    try {
      raw = await this.http.request('GET', 'https://maps.googleapis.com/maps/api/geocode/json?' + query.toString());
    } catch (error) {
      // The failure's text would carry the address, key included.
      const kind = (error as { kind?: unknown } | null)?.kind;
      throw new Error(`geocoder unavailable${typeof kind === 'string' ? ` (${kind})` : ''}`);
    }
    return toGeocoderAnswer(raw);
  }
}
