import type { HttpClient } from '@/core/ports';
import type { Geocoder, GeocoderAnswer } from '@/signin/ports';
import { checkedCoordinates, toGeocoderAnswer } from '../web/geocoder';

/** The reference backend's geocoder, which answers in Google's shape from its own towns. */
export class DemoGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly backendAddress: string,
  ) {}

  async geocode(request: { lat: number; lng: number; country: string }): Promise<GeocoderAnswer> {
    const { lat, lng } = checkedCoordinates(request.lat, request.lng);
    return toGeocoderAnswer(await this.http.request('GET', `${this.backendAddress}demo/geocode/${lat}/${lng}`));
  }
}
