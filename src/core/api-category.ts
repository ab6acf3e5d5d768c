/*
 * Builds the GET addresses for categories and their coupons below apiUrl and returns what HttpApi
 * gives for them.
 */
import { endpoint, type HttpApi } from './http-api';
import type { Id } from './records';

export class ApiCategory {
  constructor(
    private readonly api: HttpApi,
    private readonly apiUrl: string,
  ) {}

  getCategories() {
    return this.api.httpGet(endpoint(this.apiUrl, 'categories/allmain'));
  }

  getSubcategory(record: { cat: Id }) {
    return this.api.httpGet(endpoint(this.apiUrl, 'categories', record.cat));
  }

  getPromSubcategory(record: { id: Id; cityId: Id }) {
    // The category's id goes before the city's: 3 and 7 give coupons/bycategory/3/7.
    return this.api.httpGet(endpoint(this.apiUrl, 'coupons/bycategory', record.id, record.cityId));
  }
}
