import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, errmsg = '请求数据格式错误'): JsonObject {
  if (!isObject(value)) throw badRequest(errmsg);
  return value;
}

/** A text member; missing or null reads as "". */
export function optionalText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${key}" 应为文本`);
  return value;
}

/** A flag member; missing or null reads as false. */
export function optionalFlag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" 应为 true 或 false`);
  return value;
}

/** An integer member; missing or null reads as `fallback`. */
export function optionalInteger(body: JsonObject, key: string, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`"${key}" 应为整数`);
  }
  return value;
}

/**
 * Longest search text and other query text, in characters: beyond the longest article numbers
 * (about 30) and goods names (about 60) of real shops, so a longer one can only be a mistake or an
 * attempt to make the server hold it.
 */
export const MAX_QUERY_CHARACTERS = 200;

/** A text member that a query is made of; missing or null reads as "". */
export function queryText(body: JsonObject, key: string, errmsg?: string): string {
  const value = optionalText(body, key);
  if (value.length > MAX_QUERY_CHARACTERS && [...value].length > MAX_QUERY_CHARACTERS) {
    throw badRequest(errmsg ?? `"${key}" 不能超过 ${MAX_QUERY_CHARACTERS} 个字符`);
  }
  return value;
}
