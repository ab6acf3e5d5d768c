// Records as the backend sends them. Ids may arrive as numbers or texts and are
// passed on untouched; compare them only through `sameId`.

export type Id = string | number;

export interface Coupon {
  coupon_id: Id;
  coupon_title?: string;
  coupon_description?: string;
  coupon_image?: string;
  coupon_option_image_1?: string;
  coupon_option_image_2?: string;
  coupon_option_image_3?: string;
  coupon_option_image_4?: string;
  coupon_expired_date?: number | string;
  coupon_msg_per?: string;
  coupon_publish_timestamp?: string;
  coupon_price?: number | string;
  coupon_percent?: number | string;
  coupon_virtual?: number | string;
  coupon_virtual_code?: string;
  coupon_brand_id?: Id;
  coupon_viewed?: number;
  coupon_shared?: number;
  coupon_liked?: number;
  [extra: string]: unknown;
}

export interface Shop {
  content_address?: string;
  content_phone?: string;
  content_zone?: number | string;
  content_lat?: number | string;
  content_lng?: number | string;
  [extra: string]: unknown;
}

export interface Brand {
  content_id: Id;
  content_title?: string;
  content_image?: string;
  content_description?: string;
  content_url?: string;
  /** Shops, in the answer of `getBrandById`. */
  content_location?: Shop[];
  /** Shops, in the answers of `getBrandbyCity`; the first is the main shop. */
  locations?: Shop[];
  [extra: string]: unknown;
}

export interface Slide {
  id: Id;
  image_url?: string;
  coupon_id?: Id;
  coupon_expired_date?: number | string;
  [extra: string]: unknown;
}

export interface Category {
  category_id: Id;
  category_title?: string;
  category_image?: string;
  category_logo?: string;
  [extra: string]: unknown;
}

export interface State {
  id: Id;
  title: string;
  [extra: string]: unknown;
}

export interface City {
  id: Id;
  title: string;
  state_title?: string;
  state_id?: Id;
  [extra: string]: unknown;
}

export interface User {
  objectId: Id;
  name?: string;
  image?: string;
  birthday?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  state?: string;
  cityId?: Id;
  stateId?: Id;
  [extra: string]: unknown;
}

export interface Opinion {
  user_id: Id;
  stars: number | string;
  [extra: string]: unknown;
}

export interface RedeemedCoupon {
  content_title?: string;
  coupon_title?: string;
  qr_code?: string;
  qr_date?: string;
  [extra: string]: unknown;
}

export interface LoginResult {
  objectId?: Id;
  message?: string;
}

export interface Terms {
  terms_and_conditions: string;
  data_processing_policy: string;
}

/** The record sent to the backend login, for Google and Facebook accounts alike. */
export interface SocialProfile {
  username: string;
  name: string | null;
  lastname: string | null;
  profilePicture: string | null;
  email: string | null;
  phone: string | null;
  id: string | null;
  loggedin: boolean;
}

/** The value stored under "brand" when a brand is opened. */
export interface BrandHandOff {
  brand: Brand;
  cityId: Id;
}

/** The common answer envelope; `status` "success" means success. */
export interface Envelope {
  status?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

export function isSuccess(answer: unknown): boolean {
  return isRecord(answer) && answer.status === 'success';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list or record member passes when it is present and not null; an empty list passes. */
export function hasMember(answer: unknown, member: string): boolean {
  return isRecord(answer) && answer[member] !== undefined && answer[member] !== null;
}

/** A number and its decimal text are the same id (12 and "12"). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a !== 'string' && typeof a !== 'number') return false;
  if (typeof b !== 'string' && typeof b !== 'number') return false;
  return String(a) === String(b);
}

/**
 * An id a request path can carry: a finite number or a non-empty text. A missing one
 * would go out as "null" or "undefined", a request bound to fail.
 */
export function knownId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/** Reads a number or a numeric text as a number; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A member the screen shows as text: a text as it is, a number as its digits, anything else as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * An id of any shape as text, for list keys and request paths. String() throws on an
 * object whose own "toString" member is not a function, which a JSON answer can hold.
 */
export function idText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** True, the number 1, or a text that reads as the number 1. */
export function readsAsOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}
