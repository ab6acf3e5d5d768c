/*
 * Turns calls about users, settings, brands and coupons into requests below apiUrl and returns
 * what HttpApi gives for them. Ids become further path segments, while the two writing calls,
 * postLogin and putClient, send their argument as the body.
 */
import { endpoint, type HttpApi } from './http-api';
import type { Id, SocialProfile } from './records';

export class ApiProfile {
  constructor(
    private readonly api: HttpApi,
    private readonly apiUrl: string,
  ) {}

  /** Google and Facebook accounts alike log in here. */
  postLogin(profile: SocialProfile) {
    return this.api.post(endpoint(this.apiUrl, 'users/loginGoogle'), profile);
  }

  getClient(userId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'users', userId));
  }

  getTermAndCond() {
    return this.api.httpGet(endpoint(this.apiUrl, 'settings/terms'));
  }

  getTutorial() {
    return this.api.httpGet(endpoint(this.apiUrl, 'settings/tutorial'));
  }

  getPayOff(userId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'users/payoff', userId));
  }

  getBrandbyCity(cityId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'brands/bycity', cityId));
  }

  getPromotions(cityId: Id) {
    return this.api.httpGet(endpoint(this.apiUrl, 'coupons/bycity', cityId));
  }

  putClient(record: object) {
    // The address has no id segment, unlike the one in getClient: the record travels only as the
    // body.
    return this.api.put(endpoint(this.apiUrl, 'users'), record);
  }
}
