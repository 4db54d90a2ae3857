// The phone's records are their JSON forms with camelCase names ("unit_price_display" is
// `unitPriceDisplay`) and null for what is absent. These types and helpers make one from the
// other, so a record's fields follow its schema instead of being written out a second time.

/** "unit_price_display" → "unitPriceDisplay". */
export type CamelKey<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelKey<Tail>>}`
  : S;

/** `CamelKey` at run time. */
export function camelKey<S extends string>(key: S): CamelKey<S> {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as CamelKey<S>;
}

type OptionalKey<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];
type Present<V> = Exclude<V, undefined>;

/** A record's fields from its JSON form: camelCase names; an optional one absent is null. */
export type FieldsOf<T> = {
  readonly [K in keyof T & string as CamelKey<K>]-?: undefined extends T[K]
    ? Present<T[K]> | null
    : T[K];
};

/** What a record is made from: its required fields, and the optional ones set, null or left out. */
export type InitOf<T> = {
  [K in Exclude<keyof T, OptionalKey<T>> & string as CamelKey<K>]: T[K];
} & {
  [K in OptionalKey<T> & string as CamelKey<K>]?: Present<T[K]> | null;
};

/** A JSON form with every key written: an absent value as null. */
export type FullJsonOf<T> = {
  [K in keyof T]-?: undefined extends T[K] ? Present<T[K]> | null : T[K];
};

/**
 * The base of a record whose fields are `keys` of its JSON form, named in camelCase: each is
 * copied from what the constructor is given, an absent one as null. The record freezes itself
 * once its own fields are set.
 */
export function recordClass<T extends object>(keys: readonly (keyof T & string)[]) {
  const names = keys.map((key) => camelKey(key) as string);
  return class {
    constructor(init: InitOf<T>) {
      const from = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = from[name] ?? null;
    }
  } as unknown as new (init: InitOf<T>) => FieldsOf<T>;
}

/** A record's fields from its parsed JSON form (snake_case keys). */
export function fieldsFromJson<T extends object>(
  keys: readonly (keyof T & string)[],
  json: T,
): InitOf<T> {
  const from = json as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [camelKey(key), from[key]])) as InitOf<T>;
}

/** A record's JSON form with every key written, in `keys`' order; an absent value is null. */
export function fullJson<T extends object>(
  keys: readonly (keyof T & string)[],
  fields: object,
): FullJsonOf<T> {
  const from = fields as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, from[camelKey(key)] ?? null])) as FullJsonOf<T>;
}
