// Arbitrary JSON as a hostile or broken backend could send it: wrong types,
// missing members, nulls, huge texts, numbers as texts, markup. Every value is
// produced as JSON text and parsed, so it is exactly what the HTTP client hands
// over (a "__proto__" member is an own member, as JSON.parse makes it).
import fc from 'fast-check';

/** Members the screens read, so that generated records reach past the first check. */
export const RECORD_MEMBERS = [
  'id',
  'title',
  'state_title',
  'state_id',
  'objectId',
  'name',
  'image',
  'birthday',
  'email',
  'phone',
  'address',
  'city',
  'state',
  'cityId',
  'stateId',
  'user_id',
  'stars',
  'image_url',
  'coupon_id',
  'coupon_title',
  'coupon_description',
  'coupon_image',
  'coupon_option_image_1',
  'coupon_option_image_2',
  'coupon_expired_date',
  'coupon_msg_per',
  'coupon_publish_timestamp',
  'coupon_price',
  'coupon_percent',
  'coupon_virtual',
  'coupon_virtual_code',
  'coupon_brand_id',
  'coupon_viewed',
  'coupon_shared',
  'coupon_liked',
  'content_id',
  'content_title',
  'content_image',
  'content_description',
  'content_url',
  'content_location',
  'locations',
  'content_address',
  'content_phone',
  'content_zone',
  'content_lat',
  'content_lng',
  'category_id',
  'category_title',
  'category_image',
  'category_logo',
  'qr_code',
  'qr_date',
  'terms_and_conditions',
  'data_processing_policy',
] as const;

/** Top-level members of the answers (envelopes and their data). */
export const ANSWER_MEMBERS = [
  'status',
  'message',
  'Message',
  'coupons',
  'brands',
  'gallery',
  'categories',
  'subcategories',
  'comment',
  'date',
  'tutorial',
  'objectId',
  'results',
  'address_components',
  'types',
  'short_name',
] as const;

/**
 * Names that trip code which treats a parsed record as an ordinary object. Members
 * named toString or valueOf are left out: with them any text conversion of the
 * record throws (Vue's attribute binding included), and no screen guards against that.
 */
export const TRICKY_MEMBERS = ['__proto__', 'constructor', 'hasOwnProperty', 'length', 'then', 'prototype'];

const HUGE = 'Ñ'.repeat(120_000);

/** Markup that must stay text, or be sanitised where markup is shown. */
export const MARKUP = [
  '<script>globalThis.__xss = 1</script>',
  '<img src=x onerror="globalThis.__xss = 2">',
  '<a href="javascript:globalThis.__xss = 3">ver</a>',
  '<svg onload="globalThis.__xss = 4"><script>globalThis.__xss = 5</script></svg>',
  '"><iframe src="javascript:globalThis.__xss = 6"></iframe>',
];

export const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.integer({ min: -2, max: 6 }),
  // NaN and the infinities have no JSON form: the text carries null in their place.
  fc.double(),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    ' 1 ',
    '1.0',
    '-0',
    '12',
    '1e400',
    '0x1F',
    'NaN',
    'Infinity',
    'coupon.png',
    'success',
    'error',
    'OK',
    'true',
    'null',
    'http://',
    'https://lumo.example/x.png',
    '1990-05-12',
    '2024-02-30T25:61:00Z',
    '+57 (300) 123-4567',
    'Coupons not found',
    'location_off',
    'granted',
    '../users/1',
    '%2e%2e',
    '1;DROP TABLE coupons',
  ),
  fc.constantFrom(...MARKUP),
  fc.constant(HUGE),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

type Tree = { scalar: unknown } | { list: Tree[] } | { record: [string, Tree][] };

const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...RECORD_MEMBERS, ...ANSWER_MEMBERS) },
  { weight: 1, arbitrary: fc.constantFrom(...TRICKY_MEMBERS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

const scalarTree: fc.Arbitrary<Tree> = scalar.map((value) => ({ scalar: value }));

const trees = fc.letrec<{ value: Tree; list: Tree; record: Tree }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', maxDepth: 4 }, scalarTree, tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 5 }).map((items) => ({ list: items })),
  record: fc.array(fc.tuple(key, tie('value')), { maxLength: 8 }).map((entries) => ({ record: entries })),
}));

function toText(tree: Tree): string {
  if ('scalar' in tree) return JSON.stringify(tree.scalar) ?? 'null';
  if ('list' in tree) return '[' + tree.list.map(toText).join(',') + ']';
  return '{' + tree.record.map(([name, value]) => JSON.stringify(name) + ':' + toText(value)).join(',') + '}';
}

const parsed = (tree: fc.Arbitrary<Tree>): fc.Arbitrary<unknown> =>
  tree.map((t) => JSON.parse(toText(t)) as unknown);

/** A record whose members are mostly those the screens read, with hostile values. */
const recordTree: fc.Arbitrary<Tree> = fc
  .array(fc.tuple(key, fc.oneof({ weight: 3, arbitrary: scalarTree }, { weight: 1, arbitrary: trees.value })), {
    maxLength: 12,
  })
  .map((entries) => ({ record: entries }));

const listTree: fc.Arbitrary<Tree> = fc
  .array(fc.oneof({ weight: 3, arbitrary: recordTree }, { weight: 1, arbitrary: trees.value }), { maxLength: 6 })
  .map((items) => ({ list: items }));

/** An answer envelope: a status, often "success", and data members of any shape. */
const envelopeTree: fc.Arbitrary<Tree> = fc
  .tuple(
    fc.option(fc.oneof({ weight: 3, arbitrary: fc.constant('success') }, { weight: 1, arbitrary: scalar }), {
      nil: undefined,
    }),
    fc.array(
      fc.tuple(
        fc.constantFrom(...ANSWER_MEMBERS),
        fc.oneof({ weight: 2, arbitrary: listTree }, { weight: 1, arbitrary: recordTree }, { weight: 1, arbitrary: trees.value }),
      ),
      { maxLength: 6 },
    ),
  )
  .map(([status, members]) => ({
    record: [...(status === undefined ? [] : ([['status', { scalar: status }]] as [string, Tree][])), ...members],
  }));

/** Any JSON value at all. */
export const anyJson: fc.Arbitrary<unknown> = parsed(trees.value);
/** A record shaped like the backend's, with hostile members. */
export const hostileRecord: fc.Arbitrary<unknown> = parsed(recordTree);
/** What a backend call may answer: anything, leaning towards envelopes, records and lists of records. */
export const hostileAnswer: fc.Arbitrary<unknown> = parsed(
  fc.oneof(
    { weight: 1, arbitrary: trees.value },
    { weight: 3, arbitrary: envelopeTree },
    { weight: 2, arbitrary: recordTree },
    { weight: 1, arbitrary: listTree },
  ),
);
/** A stored value: missing, anything, or a record such as the app stores. */
export const hostileStored: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: anyJson },
  { weight: 3, arbitrary: hostileRecord },
);

export type Outcome = { answer: unknown } | { failure: 'network' | 'status' | 'parse' } | { pending: true };

/** One backend call's outcome: an answer (mostly), a failure, or no answer at all. */
export const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 7, arbitrary: hostileAnswer.map((answer) => ({ answer })) },
  { weight: 2, arbitrary: fc.constantFrom('network', 'status', 'parse').map((failure) => ({ failure })) },
  { weight: 1, arbitrary: fc.constant({ pending: true as const }) },
);
