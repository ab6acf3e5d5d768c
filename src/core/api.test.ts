/*
 * Calls each backend operation once against a fake HttpClient and compares the method, address and
 * body that reach it. The real HttpApi and Api classes sit in between, so a change in how
 * addresses are built shows here as well. Two further tests cover write bodies and ids that need
 * encoding.
 */
import type { HttpClient, HttpMethod } from './ports';
import { ApiBrand } from './api-brand';
import { ApiCategory } from './api-category';
import { ApiLocation } from './api-location';
import { ApiProfile } from './api-profile';
import { ApiPromo } from './api-promo';
import { HttpApi } from './http-api';
import type { Id, SocialProfile } from './records';

/**
 * The slash at the end matters: the expected addresses are made by joining this and the path as
 * they are.
 */
const API = 'https://backend.example/api/';

/**
 * Each call makes its own list of requests, so the count of one expected below is not disturbed by
 * other cases.
 */
function services() {
  const requests: { method: HttpMethod; url: string; body?: unknown }[] = [];
  const http: HttpClient = {
    request: async (method, url, body) => {
      requests.push({ method, url, body });
      return { status: 'success' };
    },
  };
  const api = new HttpApi(http);
  return {
    requests,
    promo: new ApiPromo(api, API),
    brand: new ApiBrand(api, API),
    profile: new ApiProfile(api, API),
    category: new ApiCategory(api, API),
    location: new ApiLocation(api, API),
  };
}

type All = ReturnType<typeof services>;
const body = { a: 1 };
const profile: SocialProfile = {
  username: '',
  name: 'Ana',
  lastname: 'Ana',
  profilePicture: null,
  email: null,
  phone: null,
  id: 'g1',
  loggedin: false,
};

describe('backend operations', () => {
  // Ids are given both as numbers and as strings, since Id allows either: 5 and '9' end up in the
  // path alike.
  it.each<[string, (s: All) => Promise<unknown>, HttpMethod, string]>([
    ['getPromotionById', (s) => s.promo.getPromotionById(5), 'GET', 'Coupons/index/5'],
    ['getBrandById', (s) => s.promo.getBrandById('9'), 'GET', 'Brands/index/9'],
    ['getReviewPromo', (s) => s.promo.getReviewPromo(5), 'GET', 'Coupons/review/5'],
    ['postAddRewiew', (s) => s.promo.postAddRewiew(body), 'POST', 'Coupons/review'],
    ['posReedmeCoupon', (s) => s.promo.posReedmeCoupon(body), 'POST', 'Coupons/generate'],
    ['putPromotionShare', (s) => s.promo.putPromotionShare(body), 'PUT', 'Coupons/shared'],
    ['putPromotionViews', (s) => s.promo.putPromotionViews(body), 'PUT', 'Coupons/views'],
    ['putPromotionLike', (s) => s.promo.putPromotionLike(body), 'PUT', 'Coupons/liked'],
    ['getPromotionsBrand', (s) => s.brand.getPromotionsBrand({ content_id: 3, city_id: 7 }), 'GET', 'coupons/bybrand/3/7'],
    ['getGallery', (s) => s.brand.getGallery(7), 'GET', 'sliders/bycity/7'],
    ['postLogin', (s) => s.profile.postLogin(profile), 'POST', 'users/loginGoogle'],
    ['getClient', (s) => s.profile.getClient('abc'), 'GET', 'users/abc'],
    ['getTermAndCond', (s) => s.profile.getTermAndCond(), 'GET', 'settings/terms'],
    ['getTutorial', (s) => s.profile.getTutorial(), 'GET', 'settings/tutorial'],
    ['getPayOff', (s) => s.profile.getPayOff('abc'), 'GET', 'users/payoff/abc'],
    ['getBrandbyCity', (s) => s.profile.getBrandbyCity(7), 'GET', 'brands/bycity/7'],
    ['getPromotions', (s) => s.profile.getPromotions(5), 'GET', 'coupons/bycity/5'],
    ['putClient', (s) => s.profile.putClient(body), 'PUT', 'users'],
    ['getCategories', (s) => s.category.getCategories(), 'GET', 'categories/allmain'],
    ['getSubcategory', (s) => s.category.getSubcategory({ cat: 4 }), 'GET', 'categories/4'],
    ['getPromSubcategory', (s) => s.category.getPromSubcategory({ id: 3, cityId: 7 }), 'GET', 'coupons/bycategory/3/7'],
    ['getDepartments', (s) => s.location.getDepartments(), 'GET', 'location/states'],
    ['getCityByDepartment', (s) => s.location.getCityByDepartment({ id: 2 }), 'GET', 'location/citiesByState/2'],
  ])('%s sends %s to api_url + %s', async (_name, call, method, path) => {
    const s = services();
    await call(s);
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0].method).toBe(method);
    expect(s.requests[0].url).toBe(API + path);
    // A GET must have no body at all. expect.anything() accepts whatever is neither null nor
    // undefined, so a write must carry something.
    expect(s.requests[0].body).toEqual(method === 'GET' ? undefined : expect.anything());
  });

  it('passes write bodies on untouched, fields in their order', async () => {
    const s = services();
    await s.profile.postLogin(profile);
    // toEqual on two objects would ignore the order of their fields, so the keys are compared as
    // arrays. The toBe after it asks for the very same object, not an equal copy.
    expect(Object.keys(s.requests[0].body as object)).toEqual(Object.keys(profile));
    expect(s.requests[0].body).toBe(profile);
  });

  // The percent sign is encoded too: %2e%2e becomes %252e%252e, and decoding that once gives back
  // the text %2e%2e, not two dots. The object in the last row is sent as its JSON text,
  // percent-encoded.
  it.each([
    ['../users/1', 'Coupons/index/..%2Fusers%2F1'],
    ['%2e%2e', 'Coupons/index/%252e%252e'],
    ['1?x=2#y', 'Coupons/index/1%3Fx%3D2%23y'],
    // An answer's object with its own "toString" member: String() of it throws.
    [{ toString: {} }, 'Coupons/index/%7B%22toString%22%3A%7B%7D%7D'],
  ])('encodes a hostile id %j so it cannot change the path', async (id, path) => {
    const s = services();
    // The cast is needed for the object row, which is no Id by type but can turn up in parsed JSON
    // at run time.
    await s.promo.getPromotionById(id as Id);
    expect(s.requests[0].url).toBe(API + path);
  });
});
