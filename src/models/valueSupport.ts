// Shared by the immutable records: deep equality and a hash consistent with it.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueRecord(value: unknown): value is ValueRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ValueRecord).equals === 'function' &&
    typeof (value as ValueRecord).hashCode === 'function'
  );
}

/** Lists element by element, objects member by member, records by their own equality. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (isValueRecord(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEquals(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && !Array.isArray(b)) {
    const aKeys = Object.keys(a);
    const bKeys = Object.keys(b);
    if (aKeys.length !== bKeys.length) return false;
    return aKeys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        deepEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    );
  }
  return false;
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

export function hashCombine(...parts: number[]): number {
  let h = 17;
  for (const part of parts) h = (Math.imul(h, 31) + part) | 0;
  return h;
}

/** Consistent with `deepEquals`: object members are combined without regard to order. */
export function deepHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (isValueRecord(value)) return value.hashCode();
  switch (typeof value) {
    case 'string':
      return hashText('s' + value);
    case 'number':
      return hashText('n' + String(value));
    case 'boolean':
      return value ? 1231 : 1237;
  }
  if (Array.isArray(value)) return hashCombine(7, ...value.map(deepHash));
  if (typeof value === 'object') {
    let sum = 0;
    for (const [key, member] of Object.entries(value)) {
      sum = (sum + hashCombine(hashText(key), deepHash(member))) | 0;
    }
    return hashCombine(11, sum);
  }
  return hashText(String(value));
}

export { hashText };

function isPlainContainer(value: unknown): value is unknown[] | Record<string, unknown> {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A read-only copy of plain arrays and objects, all the way down; records and other class
 * instances are kept as they are. Parts that are frozen already are shared, so appending to a
 * frozen list copies only the new elements.
 */
export function frozenCopy<T>(value: T): T {
  if (!isPlainContainer(value) || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  const copy: Record<string, unknown> = {};
  // Defined, not assigned: a "__proto__" member of a reply stays a member and never becomes the
  // copy's prototype.
  for (const [key, member] of Object.entries(value)) {
    Object.defineProperty(copy, key, {
      value: frozenCopy(member),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return Object.freeze(copy) as T;
}

/** The kind of a JSON value, for the messages of reading failures. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '数组';
  switch (typeof value) {
    case 'string':
      return '文本';
    case 'number':
      return '数字';
    case 'boolean':
      return '布尔值';
    case 'object':
      return '对象';
    default:
      return typeof value;
  }
}

/** The text form of a field value inside a record's text form. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return '[' + value.map(fieldText).join(', ') + ']';
  if (typeof value === 'object' && !isValueRecord(value) && !hasOwnToString(value)) {
    return (
      '{' +
      Object.entries(value)
        .map(([k, v]) => `${k}: ${fieldText(v)}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

function hasOwnToString(value: object): boolean {
  return value.toString !== Object.prototype.toString;
}

/** "Name(field: value, ...)" */
export function recordText(name: string, fields: [string, unknown][]): string {
  return `${name}(${fields.map(([field, value]) => `${field}: ${fieldText(value)}`).join(', ')})`;
}
