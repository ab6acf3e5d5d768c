/*
 * Builds GET addresses below apiUrl and returns what HttpApi gives for them.
 */
import { endpoint, type HttpApi } from './http-api';
import type { Id } from './records';

export class ApiBrand {
  constructor(
    private readonly api: HttpApi,
    private readonly apiUrl: string,
  ) {}

  getPromotionsBrand(record: { content_id: Id; city_id: Id }) {
    // The order of the ids counts: content_id 3 and city_id 7 give coupons/bybrand/3/7.
    return this.api.httpGet(endpoint(this.apiUrl, 'coupons/bybrand', record.content_id, record.city_id));
  }

  getGallery(cityId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'sliders/bycity', cityId));
  }
}
