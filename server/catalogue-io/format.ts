// The catalogue file: its types, and the checks that name the record and the
// member at fault. The JSON Schema beside this file is the format's definition.
import { Ajv, type ErrorObject } from 'ajv';
import schema from './catalogue.schema.json';

/**
 * These entry types are promises about checked data only: JSON.parse knows nothing of them, and a
 * value earns them by passing `checkCatalogue`.
 */
export interface CityEntry {
  id: number;
  title: string;
  lat: number | null;
  lng: number | null;
}

/**
 * Cities are nested in their state, yet their ids are unique across all states, because shops,
 * promotions and slides name a city by its id alone.
 */
export interface StateEntry {
  id: number;
  title: string;
  cities: CityEntry[];
}

export interface SubcategoryEntry {
  id: number;
  title: string;
  image: string;
  logo: string;
}

/**
 * Categories and subcategories draw on one set of ids, so a promotion's `category_id` may name
 * either. A category 5 and a subcategory 5 in one file are refused.
 */
export interface CategoryEntry extends SubcategoryEntry {
  subcategories: SubcategoryEntry[];
}

/**
 * A shop has no id of its own, so messages name it by its place within its brand, counted from 1.
 */
export interface ShopEntry {
  city_id: number;
  main: boolean;
  address: string;
  phone: string;
  zone: number;
  lat: number | null;
  lng: number | null;
}

export interface BrandEntry {
  id: number;
  title: string;
  image: string;
  description: string;
  url: string;
  shops: ShopEntry[];
}

export interface Counters {
  viewed: number;
  shared: number;
  liked: number;
}

/**
 * `brand_id`, `category_id` and `cities` must name records of the same file. An option image left
 * out counts as `NO_PICTURE` when the pictures are gathered.
 */
export interface PromotionEntry {
  id: number;
  brand_id: number;
  category_id: number;
  title: string;
  description: string;
  image: string;
  option_image_1?: string;
  option_image_2?: string;
  option_image_3?: string;
  option_image_4?: string;
  expires_at: number;
  ribbon: string;
  published_at: string;
  price: number;
  percent: number;
  redemption: 'counter' | 'virtual';
  virtual_code?: string;
  stock: number;
  cities: number[];
  counters?: Counters;
}

export interface SlideEntry {
  id: number;
  city_id: number;
  promotion_id: number;
  image: string;
}

export interface Catalogue {
  format: 'lumo-catalogue';
  version: 1;
  states: StateEntry[];
  categories: CategoryEntry[];
  brands: BrandEntry[];
  promotions: PromotionEntry[];
  slides: SlideEntry[];
  terms: { terms_and_conditions: string; data_processing_policy: string };
  tutorial?: boolean;
}

/** The file name a promotion's missing picture stands for. */
export const NO_PICTURE = 'coupon.png';
/**
 * `as const` keeps the literal names, so that `promotion[column]` is typed as a picture name and a
 * misspelt member does not compile.
 */
export const OPTION_IMAGES = ['option_image_1', 'option_image_2', 'option_image_3', 'option_image_4'] as const;

/** A picture's file name: a name, never a path. */
export const PICTURE_NAME = new RegExp(schema.definitions.picture.pattern);

/** One fault of a catalogue, worded for the person who wrote it. */
export class CatalogueError extends Error {
  /**
   * The list is kept beside the joined message so that the command can print one indented line for
   * each problem.
   */
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'CatalogueError';
  }
}

/**
 * `allErrors` gathers the faults of the whole file instead of stopping at the first. `verbose`
 * adds the offending value as `error.data`, which the pattern messages quote. `allowUnionTypes` is
 * needed because strict mode otherwise objects to a `type` that lists several types.
 */
const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true, verbose: true });
/**
 * Compiled once, when the module loads; a schema that Ajv cannot compile therefore stops the
 * program at import, before any file is read.
 */
const validateSchema = ajv.compile<Catalogue>(schema);

// What the entries of each list are called in the messages.
const ENTRY_NAMES: Record<string, string> = {
  states: 'state',
  cities: 'city',
  categories: 'category',
  subcategories: 'subcategory',
  brands: 'brand',
  shops: 'shop',
  promotions: 'promotion',
  slides: 'slide',
};

/**
 * "promotion 12 (promotions[3])" and the member below it ("expires_at"), for a
 * JSON pointer into the file.
 */
export function locate(data: unknown, pointer: string): { record: string; field: string } {
  // An empty pointer means the whole document. `~1` has to be undone before `~0`: the escaped
  // `~01` stands for `~1`, and the other order would turn it into a slash.
  const segments =
    pointer === ''
      ? []
      : pointer
          .slice(1)
          .split('/')
          .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  // Walks the data along the pointer, keeping the innermost record met so far. For
  // "/promotions/3/expires_at", "promotions" goes into `field`; "3" is an index into a known list,
  // so `record` becomes "promotion 12 (promotions[3])" and `field` is emptied; "expires_at" is
  // then all that `field` holds.
  let node: unknown = data;
  let record = 'the catalogue';
  let owner = '';
  let where = '';
  let field: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const parent = node;
    // The data is not yet known to be valid, so a step into something that is no object gives
    // undefined instead of throwing.
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[segment] : undefined;
    const listName = segments[i - 1];
    // A promotion's `cities` holds ids, not city records.
    const entry = listName === 'cities' && owner.startsWith('promotion') ? undefined : ENTRY_NAMES[listName];
    if (Array.isArray(parent) && entry !== undefined && /^\d+$/.test(segment)) {
      // Grows with each nested record: "states[0]", then "states[0].cities[2]".
      where += `${where === '' ? '' : '.'}${listName}[${segment}]`;
      // The id itself may be missing or of the wrong type; the entry is then named by its
      // position, as a shop is: index 1 under brand 3 gives "shop 2 of brand 3".
      const id = typeof node === 'object' && node !== null ? (node as { id?: unknown }).id : undefined;
      // Shops have no id: the first shop of brand 3, and so on.
      const name =
        typeof id === 'number' || typeof id === 'string'
          ? `${entry} ${String(id)}`
          : `${entry} ${Number(segment) + 1}${owner === '' ? '' : ` of ${owner}`}`;
      record = `${name} (${where})`;
      owner = name;
      field = [];
    } else if (Array.isArray(parent)) {
      // An index into a plain list belongs to the member before it: "cities" followed by "1"
      // becomes "cities[1]".
      field[field.length - 1] = `${field[field.length - 1]}[${segment}]`;
    } else {
      field.push(segment);
    }
  }
  return { record, field: field.join('.') };
}

/**
 * An empty `field` means that the fault lies with the record as a whole.
 */
function say(record: string, field: string, problem: string): string {
  return field === '' ? `${record}: ${problem}` : `${record}, field ${field}: ${problem}`;
}

/**
 * Words one Ajv error for the reader of the file; null means that the error is not worth a line of
 * its own.
 */
function wordSchemaError(data: unknown, error: ErrorObject): string | null {
  const { record, field } = locate(data, error.instancePath);
  // For a missing or surplus member Ajv points at the object around it, so the member's name has
  // to be added to the path.
  const member = (name: string) => (field === '' ? name : `${field}.${name}`);
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    // It only says that a conditional branch failed; the errors from inside that branch are
    // reported separately.
    case 'if':
      return null;
    case 'required':
      return say(record, member(String(p.missingProperty)), 'is missing');
    case 'additionalProperties':
      return say(record, member(String(p.additionalProperty)), 'is not a member of the format');
    case 'type':
      // A union arrives as an array, which String joins with a comma: "number,null" becomes
      // "number or null".
      return say(record, field, `must be ${String(p.type).replace(',', ' or ')}`);
    case 'const':
      return say(record, field, `must be ${JSON.stringify(p.allowedValue)}`);
    case 'enum':
      return say(
        record,
        field,
        `must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`,
      );
    case 'minimum':
    case 'maximum':
      return say(record, field, `must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p.limit)}`);
    case 'minLength':
      return say(record, field, p.limit === 1 ? 'must not be empty' : `must be at least ${String(p.limit)} characters`);
    case 'maxLength':
      return say(
        record,
        field,
        p.limit === 0 ? 'must be empty for a counter promotion' : `must be at most ${String(p.limit)} characters`,
      );
    case 'minItems':
      return say(record, field, `must hold at least ${String(p.limit)} ${p.limit === 1 ? 'entry' : 'entries'}`);
    case 'uniqueItems':
      // Ajv gives the two positions counted from 0, like the indexes in the other messages.
      return say(record, field, `names the same entry twice (entries ${String(p.j)} and ${String(p.i)})`);
    case 'pattern':
      // The schema path tells which pattern failed. Whatever does not come from the picture
      // definition is worded as a point in time, so another kind of pattern in the schema needs
      // its own case here.
      if (error.schemaPath.includes('picture')) {
        return say(
          record,
          field,
          `${JSON.stringify(error.data)} is not a picture's file name (a name, not a path: letters, digits, ".", "_" and "-", ending in .png, .jpg, .jpeg, .webp or .gif)`,
        );
      }
      return say(record, field, `${JSON.stringify(error.data)} is not a point in time such as "2025-03-01T12:00:00Z"`);
    default:
      return say(record, field, error.message ?? 'is not valid');
  }
}

/** The problems that only the whole file shows: ids used twice, references to records it lacks. */
function referenceProblems(c: Catalogue): string[] {
  // Relies on the schema check having passed, since it walks the lists without testing them. The
  // order matters as well: each map must be filled before the records that refer to it are
  // checked, hence cities before shops, brands and categories before promotions, and promotions
  // before slides.
  const problems: string[] = [];
  const seen = () => new Map<number, string>();
  // The first holder keeps the id, so a third record with the same id is also reported against the
  // first, not the second.
  const unique = (ids: Map<number, string>, id: number, label: string, kind: string) => {
    const first = ids.get(id);
    if (first !== undefined) problems.push(say(label, 'id', `the ${kind} id ${id} is already taken by ${first}`));
    else ids.set(id, label);
  };
  const states = seen();
  const cities = seen();
  c.states.forEach((state, i) => {
    const label = `state ${state.id} (states[${i}])`;
    unique(states, state.id, label, 'state');
    state.cities.forEach((city, j) => unique(cities, city.id, `city ${city.id} (states[${i}].cities[${j}])`, 'city'));
  });
  const categories = seen();
  c.categories.forEach((category, i) => {
    unique(categories, category.id, `category ${category.id} (categories[${i}])`, 'category');
    category.subcategories.forEach((sub, j) =>
      unique(categories, sub.id, `subcategory ${sub.id} (categories[${i}].subcategories[${j}])`, 'category'),
    );
  });
  const brands = seen();
  c.brands.forEach((brand, i) => {
    const label = `brand ${brand.id} (brands[${i}])`;
    unique(brands, brand.id, label, 'brand');
    brand.shops.forEach((shop, j) => {
      if (!cities.has(shop.city_id)) {
        problems.push(
          say(
            `shop ${j + 1} of brand ${brand.id} (brands[${i}].shops[${j}])`,
            'city_id',
            `no city ${shop.city_id} in the file`,
          ),
        );
      }
    });
  });
  const promotions = seen();
  c.promotions.forEach((promotion, i) => {
    const label = `promotion ${promotion.id} (promotions[${i}])`;
    unique(promotions, promotion.id, label, 'promotion');
    if (!brands.has(promotion.brand_id))
      problems.push(say(label, 'brand_id', `no brand ${promotion.brand_id} in the file`));
    if (!categories.has(promotion.category_id)) {
      problems.push(say(label, 'category_id', `no category ${promotion.category_id} in the file`));
    }
    promotion.cities.forEach((city, j) => {
      if (!cities.has(city)) problems.push(say(label, `cities[${j}]`, `no city ${city} in the file`));
    });
    // Text may have the right shape and still be no date: month 13 in "2025-13-01T12:00:00Z" makes
    // Date.parse answer NaN.
    if (Number.isNaN(Date.parse(promotion.published_at))) {
      problems.push(say(label, 'published_at', `${JSON.stringify(promotion.published_at)} is not a real date`));
    }
  });
  const slides = seen();
  c.slides.forEach((slide, i) => {
    const label = `slide ${slide.id} (slides[${i}])`;
    unique(slides, slide.id, label, 'slide');
    if (!cities.has(slide.city_id)) problems.push(say(label, 'city_id', `no city ${slide.city_id} in the file`));
    if (!promotions.has(slide.promotion_id)) {
      problems.push(say(label, 'promotion_id', `no promotion ${slide.promotion_id} in the file`));
    }
  });
  return problems;
}

/** At most this many problems are listed; the rest are counted. */
const SHOWN = 25;

/**
 * With 30 problems, 25 are listed and a last line says "… and 5 more problems".
 */
function limited(problems: string[]): string[] {
  if (problems.length <= SHOWN) return problems;
  return [...problems.slice(0, SHOWN), `… and ${problems.length - SHOWN} more problems`];
}

/** The catalogue, or a `CatalogueError` that lists every fault found, each naming its record and member. */
export function checkCatalogue(data: unknown): Catalogue {
  // A file that fails the schema gets no reference check, so its dangling ids show up only once
  // its shape is right.
  if (!validateSchema(data)) {
    const problems = (validateSchema.errors ?? []).map((e) => wordSchemaError(data, e)).filter((p) => p !== null);
    // Several schema errors can come out as the same sentence; repeats are dropped before the
    // limit, so that the count is of different lines.
    throw new CatalogueError(limited([...new Set(problems)]));
  }
  const problems = referenceProblems(data);
  if (problems.length > 0) throw new CatalogueError(limited(problems));
  return data;
}

/** Reads the text of a catalogue file. */
export function parseCatalogue(text: string, file: string): Catalogue {
  // `file` serves only to name the source in the message; the caller has already read the text. A
  // syntax fault becomes a `CatalogueError` too, so callers meet one kind of error for a bad file.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError([`${file} is not JSON: ${error instanceof Error ? error.message : String(error)}`]);
  }
  return checkCatalogue(data);
}
