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

/** A few place names, so that a geocoder answer and the backend's lists sometimes agree. */
const PLACES = ['Bogotá', 'Bogota', 'Atlántico', 'Atlantico', 'Barranquilla', 'ÁREA'];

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
    ...PLACES,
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

/** A geocoder's answer, as the demo geocoder reads it from the backend. */
const placeTree: fc.Arbitrary<Tree> = fc
  .tuple(
    fc.oneof(fc.constant('OK'), scalar),
    fc.array(
      fc.array(
        fc.tuple(
          fc.oneof(fc.constantFrom('locality', 'administrative_area_level_1', 'political'), scalar),
          fc.oneof(fc.constantFrom(...PLACES), scalar),
        ),
        { maxLength: 4 },
      ),
      { maxLength: 3 },
    ),
  )
  .map(([status, results]) => ({
    record: [
      ['status', { scalar: status }],
      [
        'results',
        {
          list: results.map((components) => ({
            record: [
              [
                'address_components',
                {
                  list: components.map(([type, name]) => ({
                    record: [
                      ['types', { list: [{ scalar: type }] }],
                      ['short_name', { scalar: name }],
                    ] as [string, Tree][],
                  })),
                },
              ],
            ] as [string, Tree][],
          })),
        },
      ],
    ],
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
    { weight: 1, arbitrary: placeTree },
  ),
);
/** A stored value: missing, anything, or a record such as the app stores. */
export const hostileStored: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: anyJson },
  { weight: 3, arbitrary: hostileRecord },
);

export type Outcome = { answer: unknown } | { failure: 'network' | 'status' | 'parse' } | { pending: true };

/** The members of each kind of record, as the screens read them. */
const KINDS = {
  coupon: RECORD_MEMBERS.filter((name) => name.startsWith('coupon_')),
  brand: ['content_id', 'content_title', 'content_image', 'content_description', 'content_url'],
  shop: ['content_address', 'content_phone', 'content_zone', 'content_lat', 'content_lng'],
  slide: ['id', 'image_url', 'coupon_id', 'coupon_expired_date'],
  category: ['category_id', 'category_title', 'category_image', 'category_logo'],
  place: ['id', 'title', 'state_title', 'state_id'],
  user: ['objectId', 'name', 'image', 'birthday', 'email', 'phone', 'address', 'city', 'state', 'cityId', 'stateId'],
  opinion: ['user_id', 'stars'],
  redeemed: ['content_title', 'coupon_title', 'qr_code', 'qr_date'],
} as const;
type Kind = keyof typeof KINDS;

/** A record of a kind: most of its members, with hostile values, and a few others. */
function kindTree(kind: Kind, inner: Partial<Record<string, fc.Arbitrary<Tree>>> = {}): fc.Arbitrary<Tree> {
  const members = [...KINDS[kind], ...Object.keys(inner)].map((name) =>
    fc.option(
      (inner[name] ?? fc.oneof({ weight: 4, arbitrary: scalarTree }, { weight: 1, arbitrary: trees.value })).map(
        (value) => [name, value] as [string, Tree],
      ),
      { freq: 4, nil: null },
    ),
  );
  return fc
    .tuple(fc.tuple(...members), fc.array(fc.tuple(key, trees.value), { maxLength: 2 }))
    .map(([present, extra]) => ({
      record: [...present.filter((entry): entry is [string, Tree] => entry !== null), ...extra],
    }));
}

/** Mostly records of the kind, now and then anything else. */
function listOf(item: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: trees.value }), { maxLength: 6 })
        .map((items) => ({ list: items })),
    },
    { weight: 1, arbitrary: trees.value },
  );
}

function oneOf(item: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  return fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: trees.value });
}

const shops = listOf(kindTree('shop'));
const shapes = {
  coupon: oneOf(kindTree('coupon')),
  coupons: listOf(kindTree('coupon')),
  brandById: oneOf(kindTree('brand', { content_location: shops })),
  brands: listOf(kindTree('brand', { locations: shops })),
  slides: listOf(kindTree('slide')),
  categories: listOf(kindTree('category')),
  subcategories: oneOf(
    fc.tuple(listOf(kindTree('category')), recordTree).map(([list, rest]) => ({
      record: [['subcategories', list] as [string, Tree], ...(rest as { record: [string, Tree][] }).record],
    })),
  ),
  places: listOf(kindTree('place')),
  user: oneOf(kindTree('user')),
  opinions: listOf(kindTree('opinion')),
  redeemed: listOf(kindTree('redeemed')),
  status: fc.oneof({ weight: 3, arbitrary: fc.constant<Tree>({ scalar: 'success' }) }, { weight: 1, arbitrary: scalarTree }),
  text: scalarTree,
  flag: fc.oneof(fc.constantFrom<Tree>({ scalar: 1 }, { scalar: '1' }, { scalar: true }, { scalar: 0 }), scalarTree),
};
type Shape = keyof typeof shapes;

/** What each backend operation answers: its members and their kinds, or a bare record or list. */
const ANSWERS: Record<string, Record<string, Shape> | Shape | 'place'> = {
  'Coupons/index': { status: 'status', coupons: 'coupon' },
  'Brands/index': { brands: 'brandById' },
  'GET Coupons/review': { comment: 'opinions' },
  'POST Coupons/review': { status: 'status' },
  'Coupons/generate': { status: 'status', message: 'text' },
  'Coupons/shared': { status: 'status' },
  'Coupons/views': { date: 'text' },
  'Coupons/liked': { status: 'status' },
  'coupons/bybrand': { status: 'status', coupons: 'coupons' },
  'sliders/bycity': { gallery: 'slides' },
  'users/loginGoogle': { objectId: 'text', message: 'text' },
  'users/payoff': { status: 'status', message: 'redeemed' },
  'GET users': 'user',
  'PUT users': { status: 'status' },
  'settings/terms': { terms_and_conditions: 'text', data_processing_policy: 'text' },
  'settings/tutorial': { tutorial: 'flag' },
  'brands/bycity': { status: 'status', brands: 'brands', message: 'text' },
  'coupons/bycity': { coupons: 'coupons' },
  'categories/allmain': { categories: 'categories' },
  'GET categories': { status: 'status', categories: 'subcategories' },
  'coupons/bycategory': { status: 'status', coupons: 'coupons', Message: 'text' },
  'location/states': 'places',
  'location/citiesByState': 'places',
  'demo/geocode': 'place',
};

const PATHS = Object.keys(ANSWERS)
  .map((key) => key.replace(/^(GET|POST|PUT) /, ''))
  .sort((a, b) => b.length - a.length);

/** The operation an address belongs to ("GET users", "Coupons/index"), or null. */
export function operationOf(method: string, address: string, apiUrl: string, backendAddress: string): string | null {
  const path = address.startsWith(apiUrl)
    ? address.slice(apiUrl.length)
    : address.startsWith(backendAddress)
      ? address.slice(backendAddress.length)
      : address;
  const found = PATHS.find((known) => path === known || path.startsWith(known + '/'));
  if (!found) return null;
  return `${method} ${found}` in ANSWERS ? `${method} ${found}` : found;
}

function shaped(operation: string): fc.Arbitrary<Tree> {
  const form = ANSWERS[operation];
  if (form === 'place') return placeTree;
  if (typeof form === 'string') return shapes[form];
  const members = Object.entries(form).map(([name, shape]) =>
    fc.option(shapes[shape].map((value) => [name, value] as [string, Tree]), { freq: 6, nil: null }),
  );
  return fc
    .tuple(fc.tuple(...members), fc.array(fc.tuple(key, trees.value), { maxLength: 2 }))
    .map(([present, extra]) => ({
      record: [...present.filter((entry): entry is [string, Tree] => entry !== null), ...extra],
    }));
}

const failure = fc.constantFrom('network', 'status', 'parse').map((kind) => ({ failure: kind }) as Outcome);
const noAnswer = fc.constant<Outcome>({ pending: true });
const byOperation = new Map<string, fc.Arbitrary<Outcome>>();

/**
 * One backend call's outcome: mostly an answer (shaped like the operation's, with
 * hostile members, or anything at all), sometimes a failure, now and then no answer.
 */
export function outcomeFor(operation: string | null): fc.Arbitrary<Outcome> {
  const known = operation ?? '';
  let arbitrary = byOperation.get(known);
  if (!arbitrary) {
    const answers =
      operation === null
        ? hostileAnswer
        : fc.oneof({ weight: 3, arbitrary: parsed(shaped(operation)) }, { weight: 1, arbitrary: hostileAnswer });
    arbitrary = fc.oneof(
      { weight: 7, arbitrary: answers.map((answer) => ({ answer }) as Outcome) },
      { weight: 2, arbitrary: failure },
      { weight: 1, arbitrary: noAnswer },
    );
    byOperation.set(known, arbitrary);
  }
  return arbitrary;
}

/** The outcome of a call of no particular operation (a sheet, a platform answer). */
export const outcome: fc.Arbitrary<Outcome> = outcomeFor(null);

const STORED: Record<string, fc.Arbitrary<Tree>> = {
  user: kindTree('user'),
  city: kindTree('place'),
  brand: fc
    .tuple(kindTree('brand', { locations: shops }), scalarTree)
    .map(([brand, cityId]) => ({ record: [['brand', brand] as [string, Tree], ['cityId', cityId] as [string, Tree]] })),
  term_cond: fc
    .tuple(scalarTree, scalarTree)
    .map(([terms, policy]) => ({
      record: [['terms_and_conditions', terms] as [string, Tree], ['data_processing_policy', policy] as [string, Tree]],
    })),
  link: scalarTree,
  walkthrough: shapes.flag,
  coupon: kindTree('coupon'),
};
const storedByKey = new Map<string, fc.Arbitrary<unknown>>();

/** A stored value of a key: missing, anything, or shaped like what the app stores there. */
export function storedFor(key: string): fc.Arbitrary<unknown> {
  let arbitrary = storedByKey.get(key);
  if (!arbitrary) {
    const shape = STORED[key];
    arbitrary = shape
      ? fc.oneof(
          { weight: 1, arbitrary: fc.constant(undefined) },
          { weight: 1, arbitrary: anyJson },
          { weight: 4, arbitrary: parsed(shape) },
        )
      : hostileStored;
    storedByKey.set(key, arbitrary);
  }
  return arbitrary;
}
