/*
 * Checks which requests the two geocoders send, what they refuse to send, and how
 * `toGeocoderAnswer` reduces an unknown answer to a known shape. The HTTP client is a mock whose
 * answer each test chooses, so nothing goes over the network.
 */
import { vi } from 'vitest';
import { DemoGeocoder } from '../demo/geocoder';
import { HttpFailure, type HttpClient } from '@/core/ports';
import { GoogleGeocoder, toGeocoderAnswer } from './geocoder';

const KEY = 'AIzaSyTestTestTestTestTestTestTestTest000';

function http(answer: () => Promise<unknown>) {
  return { request: vi.fn<HttpClient['request']>(answer) };
}

describe('geocoders', () => {
  it('the demo geocoder asks the backend at demo/geocode/{lat}/{lng}', async () => {
    const client = http(async () => ({ status: 'OK', results: [] }));
    // The base address already ends in a slash, and the latitude goes before the longitude in the
    // path.
    const answer = await new DemoGeocoder(client, 'http://127.0.0.1:3000/').geocode({ lat: 4.711, lng: -74.072, country: 'CO' });
    expect(client.request).toHaveBeenCalledWith('GET', 'http://127.0.0.1:3000/demo/geocode/4.711/-74.072');
    expect(answer).toEqual({ status: 'OK', results: [] });
  });

  it('the Google geocoder asks for the position in Spanish, biased to the country, with the key', async () => {
    const client = http(async () => ({ status: 'OK', results: [] }));
    await new GoogleGeocoder(client, KEY).geocode({ lat: 6.244, lng: -75.581, country: 'CO' });
    // Argument 1 of the request is its address. Parsing it makes the check independent of
    // parameter order and of how the comma in `latlng` is escaped.
    const url = new URL(client.request.mock.calls[0][1]);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/geocode/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '6.244,-75.581', region: 'co', language: 'es', key: KEY });
  });

  it('a failure of the Google geocoder does not carry the key into the log', async () => {
    const client = http(async () => {
      // The client's own message contains the key, so passing this error on unchanged would fail
      // the test.
      throw new HttpFailure(`GET https://maps.googleapis.com/...&key=${KEY}: status 403`, 'status', 403);
    });
    const failure = await new GoogleGeocoder(client, KEY).geocode({ lat: 1, lng: 2, country: 'CO' }).catch((e: Error) => e);
    expect(String(failure)).not.toContain(KEY);
  });

  // NaN is false in every comparison, so a plain test for being below -90 or above 90 would let it
  // through; 91 is just past the limit.
  it.each([Number.NaN, 91, Number.POSITIVE_INFINITY])('a latitude of %s is refused before any request', async (lat) => {
    const client = http(async () => ({}));
    await expect(new DemoGeocoder(client, 'http://x/').geocode({ lat, lng: 0, country: 'CO' })).rejects.toThrow(RangeError);
    // The rejection alone would not show that nothing was sent.
    expect(client.request).not.toHaveBeenCalled();
  });

  it('keeps only well-formed components of the answer', () => {
    // Of three components, the one whose `types` is not a list and the null are dropped. The
    // result without components stays with an empty list, so two results in give two out.
    expect(
      toGeocoderAnswer({
        status: 'OK',
        results: [
          { address_components: [{ types: ['locality'], short_name: 'Cali', long_name: 'Santiago de Cali' }, { types: 'x' }, null] },
          { nothing: true },
        ],
      }),
    ).toEqual({
      status: 'OK',
      results: [
        { address_components: [{ types: ['locality'], short_name: 'Cali', long_name: 'Santiago de Cali' }] },
        { address_components: [] },
      ],
    });
    // An answer that is not an object, such as an HTML page, gives a status of its own and no
    // results instead of throwing.
    expect(toGeocoderAnswer('<html>')).toEqual({ status: 'INVALID_ANSWER', results: [] });
  });
});
