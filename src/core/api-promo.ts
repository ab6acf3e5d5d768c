/*
 * Sends coupon and brand requests below apiUrl: the reads put an id at the end of the path, the
 * writes pass their record on as the body. Nothing is awaited or caught here, so callers deal with
 * the outcome themselves.
 */
import { endpoint, type HttpApi } from './http-api';
import type { Id } from './records';

export class ApiPromo {
  constructor(
    private readonly api: HttpApi,
    private readonly apiUrl: string,
  ) {}

  getPromotionById(couponId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'Coupons/index', couponId));
  }

  getBrandById(brandId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'Brands/index', brandId));
  }

  getReviewPromo(couponId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'Coupons/review', couponId));
  }

  postAddRewiew(record: object) {
    // Shares its path with getReviewPromo; the method and the absent id tell them apart,
    // Coupons/review against Coupons/review/5.
    return this.api.post(endpoint(this.apiUrl, 'Coupons/review'), record);
  }

  posReedmeCoupon(record: object) {
    return this.api.post(endpoint(this.apiUrl, 'Coupons/generate'), record);
  }

  putPromotionShare(record: object) {
    return this.api.put(endpoint(this.apiUrl, 'Coupons/shared'), record);
  }

  putPromotionViews(record: object) {
    return this.api.put(endpoint(this.apiUrl, 'Coupons/views'), record);
  }

  putPromotionLike(record: object) {
    return this.api.put(endpoint(this.apiUrl, 'Coupons/liked'), record);
  }
}
