/*
 * Answers coordinates with a place by measuring the distance to each placed city in the store and
 * keeping the closest. Coordinates are validated first; with no city in reach the answer is
 * ZERO_RESULTS with an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';

// A stand-in for the Google geocoder in demo builds: the nearest seeded city
// within 50 km, in the Google answer shape.
const REACH_KM = 50;
const EARTH_RADIUS_KM = 6371;
/**
 * Number() alone would accept an empty text, "1e2" or "0x10"; this pattern admits plain decimals.
 * It lets 999 through, which the range check in the handler then refuses.
 */
const COORDINATE = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. One degree of
 * latitude apart gives about 111.2 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1, where asin would give NaN; the minimum prevents
  // that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function demoGeocodeRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.get<{ Params: { lat: string; lng: string } }>('/demo/geocode/:lat/:lng', async (request, reply) => {
    const { lat: latText, lng: lngText } = request.params;
    const lat = Number(latText);
    const lng = Number(lngText);
    if (!COORDINATE.test(latText) || !COORDINATE.test(lngText) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', results: [], error_message: 'Coordenadas no válidas.' });
    }
    let best: { city: Awaited<ReturnType<typeof store.placedCities>>[number]; km: number } | null = null;
    for (const city of await store.placedCities()) {
      const km = distanceKm(lat, lng, city.lat, city.lng);
      // A city at exactly 50 km still counts, and on equal distances the one met first stays.
      if (km <= REACH_KM && (best === null || km < best.km)) best = { city, km };
    }
    if (best === null) return { status: 'ZERO_RESULTS', results: [] };
    const { city } = best;
    return {
      status: 'OK',
      results: [
        {
          address_components: [
            { long_name: city.title, short_name: city.title, types: ['locality', 'political'] },
            {
              long_name: city.state_title,
              short_name: city.state_title,
              types: ['administrative_area_level_1', 'political'],
            },
            { long_name: 'Colombia', short_name: 'CO', types: ['country', 'political'] },
          ],
          formatted_address: `${city.title}, ${city.state_title}, Colombia`,
          geometry: { location: { lat: city.lat, lng: city.lng } },
          types: ['locality', 'political'],
        },
      ],
    };
  });
}
