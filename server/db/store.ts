// The backend's storage, as the routes see it. Routes never see SQL; another
// engine can be added by implementing `Store`.

export type NumericId = number;

export interface StateRow {
  id: NumericId;
  title: string;
}

export interface CityRow {
  id: NumericId;
  title: string;
  state_id: NumericId;
  state_title: string;
}

export interface CouponRow {
  coupon_id: NumericId;
  coupon_title: string;
  coupon_description: string;
  coupon_image: string;
  coupon_option_image_1: string;
  coupon_option_image_2: string;
  coupon_option_image_3: string;
  coupon_option_image_4: string;
  coupon_expired_date: number;
  coupon_msg_per: string;
  coupon_publish_timestamp: string;
  coupon_price: number;
  coupon_percent: number;
  coupon_virtual: 0 | 1;
  coupon_virtual_code: string;
  coupon_brand_id: NumericId;
  coupon_category_id: NumericId;
  coupon_viewed: number;
  coupon_shared: number;
  coupon_liked: number;
  coupon_stock: number;
}

export interface ShopRow {
  content_address: string;
  content_phone: string;
  content_zone: number;
  /** 0 when the shop has no position. */
  content_lat: number;
  content_lng: number;
  city_id: NumericId;
}

export interface BrandRow {
  content_id: NumericId;
  content_title: string;
  content_image: string;
  content_description: string;
  content_url: string;
}

export interface SlideRow {
  id: NumericId;
  image_url: string;
  coupon_id: NumericId;
  coupon_expired_date: number;
}

export interface CategoryRow {
  category_id: NumericId;
  category_title: string;
  category_image: string;
  category_logo: string;
  category_parent_id: NumericId | null;
}

export interface UserRecord {
  objectId: string;
  name: string;
  lastname: string;
  username: string;
  email: string;
  image: string;
  birthday: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  cityId: NumericId | null;
  stateId: NumericId | null;
}

export interface OpinionRow {
  id: NumericId;
  user_id: string;
  stars: number;
  text: string;
  created_at: string;
}

export interface RedeemedRow {
  content_title: string;
  coupon_title: string;
  coupon_id: NumericId;
  qr_code: string;
  qr_date: string;
}

export interface SocialProfileInput {
  id?: string | null;
  email?: string | null;
  name?: string | null;
  lastname?: string | null;
  username?: string | null;
  profilePicture?: string | null;
  phone?: string | null;
}

/** A sign-in names the provider's account id; a bare e-mail identifies nobody. */
export type LoginOutcome = { ok: true; objectId: string; created: boolean } | { ok: false; reason: 'no-identity' };

export interface ProfileChanges {
  phone?: string;
  address?: string;
  cityId?: NumericId;
  birthday?: string;
}

export type UpdateOutcome = 'updated' | 'unchanged' | 'no-member' | 'no-city';

export interface RedemptionInput {
  user: string;
  prom: NumericId;
  location: NumericId;
  code: string;
}

export type RedemptionRefusal =
  | 'no-member'
  | 'no-coupon'
  | 'wrong-brand'
  | 'expired'
  | 'sold-out'
  | 'bad-code'
  | 'stale-code'
  | 'bad-virtual-code'
  | 'duplicate-code'
  | 'virtual-already-redeemed';

export type RedemptionOutcome =
  { ok: true; code: string; qr_date: string; stock: number } | { ok: false; reason: RedemptionRefusal };

export type Counter = 'viewed' | 'shared' | 'liked';

export interface Terms {
  terms_and_conditions: string;
  data_processing_policy: string;
}

/** A picture that the catalogue refers to, with what is needed to draw it. */
export interface PictureNeed {
  folder: 'slider' | 'category' | 'user/profile_img' | 'content' | 'coupon';
  file: string;
  kind: 'brand' | 'coupon' | 'placeholder' | 'slide' | 'category-image' | 'category-logo' | 'member';
  title: string;
  /** Short offer text drawn on coupon and slide pictures. */
  offer: string;
  /** A number that varies colours between pictures. */
  n: number;
  variant: number;
}

/** What a committed write changed, for whoever keeps answers derived from the data. */
export type StoreChange =
  /** A counter of a promotion moved (views, shares, likes). */
  | { kind: 'counter'; couponId: NumericId; counter: Counter }
  /** A unit of the promotion was taken: its stock, and the member's redeemed list. */
  | { kind: 'redemption'; couponId: NumericId; objectId: string }
  | { kind: 'opinion'; couponId: NumericId; objectId: string }
  /** A member was created or its profile changed. */
  | { kind: 'member'; objectId: string };

export type ChangeListener = (change: StoreChange) => void;

// Every operation answers through a promise: an engine behind a network
// (PostgreSQL) cannot answer at once. SQLite answers in the same tick.
export interface Store {
  states(): Promise<StateRow[]>;
  /** null when the state does not exist. */
  citiesOfState(stateId: NumericId): Promise<CityRow[] | null>;
  cityExists(cityId: NumericId): Promise<boolean>;
  /** Every city that has a position, with its state. */
  placedCities(): Promise<(CityRow & { lat: number; lng: number })[]>;

  coupon(couponId: NumericId): Promise<Readonly<CouponRow> | null>;
  /** The promotions of these ids that exist, in no particular order. */
  couponsById(couponIds: readonly NumericId[]): Promise<readonly Readonly<CouponRow>[]>;
  /** Unexpired promotions of the city; null when the city does not exist. */
  couponsOfCity(cityId: NumericId, nowSeconds: number): Promise<readonly CouponRow[] | null>;
  /** Unexpired promotions of a category and its subcategories in a city. */
  couponsOfCategory(categoryId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]>;
  couponsOfBrand(brandId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]>;

  brand(brandId: NumericId): Promise<(BrandRow & { content_location: ShopRow[] }) | null>;
  /** Brands with shops in the city, each with those shops (main shop first). */
  brandsOfCity(cityId: NumericId): Promise<(BrandRow & { locations: ShopRow[] })[]>;
  slidesOfCity(cityId: NumericId, nowSeconds: number): Promise<SlideRow[]>;

  mainCategories(): Promise<CategoryRow[]>;
  category(categoryId: NumericId): Promise<CategoryRow | null>;
  subcategories(categoryId: NumericId): Promise<CategoryRow[]>;

  opinions(couponId: NumericId): Promise<OpinionRow[]>;
  /** false when the member or the promotion does not exist. */
  addOpinion(input: { user: string; prom: NumericId; stars: number; text: string }, now: Date): Promise<boolean>;
  /** Adds one to a counter; the new value, or null for an unknown promotion. */
  count(couponId: NumericId, counter: Counter): Promise<number | null>;
  redeem(input: RedemptionInput, nowSeconds: number): Promise<RedemptionOutcome>;

  /** Finds the member by the provider's account id, or creates one. */
  login(profile: SocialProfileInput, now: Date): Promise<LoginOutcome>;
  /** The member (its `objectId`) who signs in with this provider account id, exactly as stored. */
  memberOfProvider(providerId: string): Promise<string | null>;
  user(objectId: string): Promise<UserRecord | null>;
  updateProfile(objectId: string, changes: ProfileChanges): Promise<UpdateOutcome>;
  /** The member's redemptions, newest first; null for an unknown member. */
  redeemed(objectId: string): Promise<RedeemedRow[] | null>;

  terms(): Promise<Terms>;
  /** The walkthrough switch as the catalogue sets it; null when it sets none. */
  tutorial(): Promise<boolean | null>;
  pictures(): Promise<PictureNeed[]>;

  /**
   * Calls `listener` after every committed write of this store object, with
   * what it changed; writes of other processes are not reported. Returns the
   * function that removes the listener.
   */
  onChange(listener: ChangeListener): () => void;
  /**
   * Whether another connection (another process, a shell) committed since the
   * last call, for engines whose other writers cannot tell; kept answers are
   * then dropped.
   */
  externalChanges?(): boolean;
  /** Answers once the database has answered a trivial query; fails otherwise. */
  ping(): Promise<void>;
  /** The connections of a pooled engine (PostgreSQL); engines without a pool have none. */
  poolUse?(): PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  /** Open connections, idle ones included. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

/** Keeps the listeners of `onChange`; a listener that throws does not stop the others. */
export class ChangeListeners {
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly report: (error: unknown) => void = () => {}) {}

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: StoreChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
