// JSON schemas of the path arguments, the bodies the app sends and the
// records it reads. Response schemas also make serialising fast.

export const NUMERIC_ID = '^[0-9]{1,15}$';
/**
 * A member id is 1 to 64 letters, digits, underscores or hyphens. The anchors make the whole text
 * match, so "ana_9" passes while "a/b", "a.b" and the empty text fail.
 */
export const MEMBER_ID = '^[A-Za-z0-9_-]{1,64}$';

/**
 * Path arguments arrive as text, so even a numeric id is checked as a string against its pattern
 * and not as an integer.
 */
const numericIdParam = { type: 'string', pattern: NUMERIC_ID } as const;
const memberIdParam = { type: 'string', pattern: MEMBER_ID } as const;

/**
 * Turns a map of argument names into an object schema in which every name is required: { id:
 * 'numeric' } gives required ['id'] and the digits-only pattern for id.
 */
export function params(names: Record<string, 'numeric' | 'member'>) {
  const properties: Record<string, typeof numericIdParam | typeof memberIdParam> = {};
  for (const [name, kind] of Object.entries(names))
    properties[name] = kind === 'numeric' ? numericIdParam : memberIdParam;
  return { type: 'object', required: Object.keys(names), properties } as const;
}

/** An id of ours in a body: a whole number, or its decimal text. */
export const bodyId = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: NUMERIC_ID,
} as const;
/**
 * Takes text only, unlike `bodyId`, because a member id may hold letters.
 */
export const bodyMemberId = { type: 'string', pattern: MEMBER_ID } as const;
/** A count as last received, optional: the backend counts for itself. */
const bodyCount = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: NUMERIC_ID,
} as const;
/**
 * JSON Schema applies maxLength to strings only, so null passes whatever the limit is.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Members missing from `required` may be left out, so an empty object is a valid socialProfile,
 * while a profile needs at least its user_id. No schema here sets additionalProperties to false,
 * so an unlisted member is not an error by itself.
 */
export const bodies = {
  review: {
    type: 'object',
    required: ['user', 'prom', 'stars', 'text'],
    properties: {
      user: bodyMemberId,
      prom: bodyId,
      stars: { type: 'integer', minimum: 1, maximum: 5 },
      text: { type: 'string', minLength: 1, maxLength: 2000 },
    },
  },
  redemption: {
    type: 'object',
    required: ['user', 'prom', 'location', 'code'],
    properties: {
      user: bodyMemberId,
      prom: bodyId,
      location: bodyId,
      code: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
  shared: { type: 'object', required: ['coupon_id'], properties: { coupon_id: bodyId, shared: bodyCount } },
  views: { type: 'object', required: ['coupon_id'], properties: { coupon_id: bodyId, views: bodyCount } },
  liked: { type: 'object', required: ['coupon_id'], properties: { coupon_id: bodyId, like: bodyCount } },
  socialProfile: {
    type: 'object',
    properties: {
      username: nullableText(200),
      name: nullableText(200),
      lastname: nullableText(200),
      profilePicture: nullableText(2048),
      email: nullableText(320),
      phone: nullableText(40),
      id: nullableText(200),
      loggedin: { type: ['boolean', 'null'] },
    },
  },
  profile: {
    type: 'object',
    required: ['user_id'],
    properties: {
      user_id: bodyMemberId,
      phone: { type: 'string', maxLength: 40 },
      address: { type: 'string', maxLength: 200 },
      city: bodyId,
      birthday: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    },
  },
} as const;

const text = { type: 'string' } as const;
/**
 * Fastify's serialiser cuts the fraction off an integer member by default, so values such as
 * prices, percentages and coordinates use `number` below.
 */
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;

/**
 * Fastify's serialiser writes the listed members only. A new coupon field therefore has to be
 * added here before it can appear in the coupon answers that share this record.
 */
export const couponRecord = {
  type: 'object',
  properties: {
    coupon_id: integer,
    coupon_title: text,
    coupon_description: text,
    coupon_image: text,
    coupon_option_image_1: text,
    coupon_option_image_2: text,
    coupon_option_image_3: text,
    coupon_option_image_4: text,
    coupon_expired_date: integer,
    coupon_msg_per: text,
    coupon_publish_timestamp: text,
    coupon_price: number,
    coupon_percent: number,
    coupon_virtual: integer,
    coupon_virtual_code: text,
    coupon_brand_id: integer,
    coupon_category_id: integer,
    coupon_viewed: integer,
    coupon_shared: integer,
    coupon_liked: integer,
    coupon_stock: integer,
  },
} as const;

/**
 * Shared by both brand answers, which hold their shops under different names: content_location for
 * one brand, locations in the list.
 */
const shopRecord = {
  type: 'object',
  properties: {
    content_address: text,
    content_phone: text,
    content_zone: integer,
    content_lat: number,
    content_lng: number,
    city_id: integer,
  },
} as const;

/**
 * A bare property map rather than a schema, so that each brand answer can spread it and add its
 * own shops member.
 */
const brandProperties = {
  content_id: integer,
  content_title: text,
  content_image: text,
  content_description: text,
  content_url: text,
} as const;

/**
 * The parent id may be null. The single-category answer spreads these properties and adds
 * subcategories, whose items use this record again, so the nesting stops after one level.
 */
const categoryRecord = {
  type: 'object',
  properties: {
    category_id: integer,
    category_title: text,
    category_image: text,
    category_logo: text,
    category_parent_id: { type: ['integer', 'null'] },
  },
} as const;

/** A 200 answer: the envelope members plus the data members of the operation. */
export function envelope(data: Record<string, unknown>) {
  // `data` is spread last, so a data member called status or message would replace the envelope's
  // own. Only code 200 gets a schema; other codes are serialised without one.
  return { 200: { type: 'object', properties: { status: text, message: text, ...data } } } as const;
}

/**
 * Member names are case-sensitive, so couponsOfCategory declares Message beside the envelope's
 * message, and both can be sent. The states and cities answers are plain arrays without an
 * envelope.
 */
export const responses = {
  coupon: envelope({ coupons: couponRecord }),
  coupons: envelope({ coupons: { type: 'array', items: couponRecord } }),
  couponsOfCategory: envelope({ coupons: { type: 'array', items: couponRecord }, Message: text }),
  brand: envelope({
    brands: {
      type: 'object',
      properties: { ...brandProperties, content_location: { type: 'array', items: shopRecord } },
    },
  }),
  brands: envelope({
    brands: {
      type: 'array',
      items: { type: 'object', properties: { ...brandProperties, locations: { type: 'array', items: shopRecord } } },
    },
  }),
  gallery: envelope({
    gallery: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, image_url: text, coupon_id: integer, coupon_expired_date: integer },
      },
    },
  }),
  categories: envelope({ categories: { type: 'array', items: categoryRecord } }),
  category: envelope({
    categories: {
      type: 'object',
      properties: { ...categoryRecord.properties, subcategories: { type: 'array', items: categoryRecord } },
    },
  }),
  states: { 200: { type: 'array', items: { type: 'object', properties: { id: integer, title: text } } } },
  cities: {
    200: {
      type: 'array',
      items: { type: 'object', properties: { id: integer, title: text, state_id: integer, state_title: text } },
    },
  },
} as const;
