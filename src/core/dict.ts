// Records keyed by names that a teacher or a record chose: class and
// composition codes, subject names, the keys of the stored shared records.
// Built without a prototype, such a record takes `__proto__`, `constructor`
// or `toString` as ordinary keys: an assignment under `__proto__` never
// changes its prototype (nor `Object.prototype`), and a read of a name it
// does not hold gives undefined rather than an inherited member. A record
// without a prototype stringifies exactly as an ordinary one.

/** An empty record without a prototype, filled from `entries` in their order. */
export function dict<T>(entries?: Iterable<readonly [string, T]>): Record<string, T> {
  const out = Object.create(null) as Record<string, T>;
  if (entries) for (const [k, v] of entries) out[k] = v;
  return out;
}

/** The value `rec` holds under `key` itself (never one inherited); undefined when it holds none. */
export function own<T>(rec: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return rec !== null && rec !== undefined && Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** A copy of `rec` (its own keys in their order) without a prototype, with `key` set to `value` (in its place when it was there, else last). */
export function withKey<T>(rec: Readonly<Record<string, T>> | null | undefined, key: string, value: T): Record<string, T> {
  const out = dict(Object.entries(rec ?? {}));
  out[key] = value;
  return out;
}

function reviveDict(_key: string, value: unknown): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.assign(Object.create(null), value) : value;
}

/**
 * The value of a stored JSON text with every object built without a
 * prototype (key order kept); undefined when there is no text or it does not
 * parse.
 */
export function parseDicts(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text, reviveDict) as unknown;
  } catch {
    return undefined;
  }
}

/** A deep copy of a JSON value with every object built without a prototype (a record received already parsed). */
export function toDicts(value: unknown): unknown {
  return value === undefined ? undefined : parseDicts(JSON.stringify(value));
}

