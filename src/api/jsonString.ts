// A string's JSON text, as `JSON.stringify` writes it, for request bodies written by hand: a text
// needing no escapes is only quoted, which is cheaper than the generic walk in Hermes.

// What JSON.stringify escapes: quotes, backslashes, control characters, and surrogates (a lone one
// is escaped; a pair is written as it is, so the generic path is exact for both).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

export function jsonString(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

/** A text member that may be absent: `null` then, as `JSON.stringify` writes `value ?? null`. */
export function jsonStringOrNull(value: string | undefined): string {
  return value === undefined ? 'null' : jsonString(value);
}
