// The paged list's records: `PaginationParams` (one paged query) and `PaginationState` (what is held).
import { ReplyFormatError } from '../models/replyFormatError';
import {
  deepEquals,
  deepHash,
  frozenCopy,
  hashCombine,
  hashText,
  jsonKind,
  recordText,
  type JsonObject,
  type JsonValue,
} from '../models/valueSupport';

/** Rows per page until the server says otherwise. */
export const defaultPageSize = 30;

/**
 * An own-key test, so `copyWith` can tell a key that was left out from one given as `undefined`;
 * reading the value alone yields `undefined` in both cases.
 */
function has<T extends object>(changes: T, key: keyof T): boolean {
  return Object.prototype.hasOwnProperty.call(changes, key);
}

/** For optional fields: a key given as `undefined` or `null` clears the field. */
function changed<T extends object, K extends keyof T>(changes: T, key: K, current: T[K]): T[K] {
  // Folds a given `null` into `undefined`, the one form in which the records hold an absent field.
  // Other falsy values pass: for `refresh`, `{ refresh: false }` gives false, `{ refresh: null }`
  // gives undefined, and `{}` gives `current`.
  return has(changes, key) ? ((changes[key] ?? undefined) as T[K]) : current;
}

/**
 * `JSON.stringify` drops keys whose value is `undefined`, so `toJson` turns absence into `null` to
 * keep the key in the body.
 */
function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

export interface PaginationParamsFields {
  /** Endpoint path relative to the server address, such as "api/goods.list". */
  readonly apiurl: string;
  readonly offset?: number;
  readonly pageSize?: number;
  readonly filter?: Readonly<JsonObject>;
  readonly orders?: readonly JsonValue[] | null;
  readonly extra?: Readonly<JsonObject> | null;
  /** Result-set token handed out by the server and sent back with the following requests. */
  readonly tag?: string | null;
  readonly refresh?: boolean | null;
  readonly outFields?: readonly JsonValue[] | null;
  readonly outColumns?: boolean | null;
  readonly outTotal?: boolean | null;
  readonly out2d?: boolean;
}

/**
 * Leaving a key out keeps the current value, including `apiurl`, which is required only when a
 * record is first built.
 */
export type PaginationParamsChanges = Partial<PaginationParamsFields>;

/**
 * The wire form: the keys are snake_case here, and absence is `null` where the class itself uses
 * `undefined`.
 */
export type PaginationParamsJson = {
  apiurl: string;
  offset: number;
  page_size: number;
  filter: Readonly<JsonObject>;
  orders: readonly JsonValue[] | null;
  extra: Readonly<JsonObject> | null;
  tag: string | null;
  refresh: boolean | null;
  out_fields: readonly JsonValue[] | null;
  out_columns: boolean | null;
  out_total: boolean | null;
  out2d: boolean;
};

/** One paged query: where to ask, from which row, how many, and under which conditions. */
export class PaginationParams {
  readonly apiurl: string;
  readonly offset: number;
  readonly pageSize: number;
  readonly filter: Readonly<JsonObject>;
  readonly orders: readonly JsonValue[] | undefined;
  readonly extra: Readonly<JsonObject> | undefined;
  readonly tag: string | undefined;
  readonly refresh: boolean | undefined;
  readonly outFields: readonly JsonValue[] | undefined;
  readonly outColumns: boolean | undefined;
  readonly outTotal: boolean | undefined;
  readonly out2d: boolean;

  /**
   * Defaults come in through `??`, so only a missing or `null` field is replaced: a `pageSize` of
   * 0 stays 0 and an `out2d` of false stays false. No range is checked here.
   */
  constructor(fields: PaginationParamsFields) {
    this.apiurl = fields.apiurl;
    this.offset = fields.offset ?? 0;
    this.pageSize = fields.pageSize ?? defaultPageSize;
    // `Object.freeze` at the end is shallow and covers only the instance's own fields, so each
    // nested value goes through `frozenCopy` separately.
    this.filter = frozenCopy(fields.filter ?? {});
    this.orders = frozenCopy(fields.orders ?? undefined);
    this.extra = frozenCopy(fields.extra ?? undefined);
    this.tag = fields.tag ?? undefined;
    this.refresh = fields.refresh ?? undefined;
    this.outFields = frozenCopy(fields.outFields ?? undefined);
    this.outColumns = fields.outColumns ?? undefined;
    this.outTotal = fields.outTotal ?? undefined;
    this.out2d = fields.out2d ?? false;
    Object.freeze(this);
  }

  /**
   * Follows two rules. For `apiurl`, `offset`, `pageSize`, `filter` and `out2d`, `undefined` or
   * `null` keeps the current value; for the optional fields it clears them. So `copyWith({ offset:
   * 30 })` moves to row 30 with the same tag and conditions, while `copyWith({ offset: 0, tag:
   * null })` starts over without the tag. A field added to the class must be added here too, or a
   * copy loses it.
   */
  copyWith(changes: PaginationParamsChanges): PaginationParams {
    return new PaginationParams({
      apiurl: changes.apiurl ?? this.apiurl,
      offset: changes.offset ?? this.offset,
      pageSize: changes.pageSize ?? this.pageSize,
      filter: changes.filter ?? this.filter,
      orders: changed(changes, 'orders', this.orders),
      extra: changed(changes, 'extra', this.extra),
      tag: changed(changes, 'tag', this.tag),
      refresh: changed(changes, 'refresh', this.refresh),
      outFields: changed(changes, 'outFields', this.outFields),
      outColumns: changed(changes, 'outColumns', this.outColumns),
      outTotal: changed(changes, 'outTotal', this.outTotal),
      out2d: changes.out2d ?? this.out2d,
    });
  }

  /** The request body: every key, in this order, absent fields as null. */
  toJson(): PaginationParamsJson {
    return {
      apiurl: this.apiurl,
      offset: this.offset,
      page_size: this.pageSize,
      filter: this.filter,
      orders: orNull(this.orders),
      extra: orNull(this.extra),
      tag: orNull(this.tag),
      refresh: orNull(this.refresh),
      out_fields: orNull(this.outFields),
      out_columns: orNull(this.outColumns),
      out_total: orNull(this.outTotal),
      out2d: this.out2d,
    };
  }

  /**
   * The one list that `equals`, `hashCode` and `toString` work from. A field missing here would be
   * ignored by all three, so two different queries could pass as equal.
   */
  private fieldList(): [string, unknown][] {
    return [
      ['apiurl', this.apiurl],
      ['offset', this.offset],
      ['pageSize', this.pageSize],
      ['filter', this.filter],
      ['orders', this.orders],
      ['extra', this.extra],
      ['tag', this.tag],
      ['refresh', this.refresh],
      ['outFields', this.outFields],
      ['outColumns', this.outColumns],
      ['outTotal', this.outTotal],
      ['out2d', this.out2d],
    ];
  }

  /**
   * Pairs the values by position, which works because both lists come from the same `fieldList`,
   * with the same length and order. The tag and `refresh` count as well, so two queries for the
   * same rows with different tags are unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof PaginationParams)) return false;
    const theirs = other.fieldList();
    return this.fieldList().every(([, value], i) => deepEquals(value, theirs[i][1]));
  }

  /**
   * Hashes the same values that `equals` compares; the two must go on covering the same fields, or
   * equal queries could get different hashes. The class name goes in first, as it does for
   * `PaginationState` with its own.
   */
  hashCode(): number {
    return hashCombine(
      hashText('PaginationParams'),
      ...this.fieldList().map(([, value]) => deepHash(value)),
    );
  }

  toString(): string {
    return recordText('PaginationParams', this.fieldList());
  }
}

export interface PaginationStateFields {
  readonly datas?: readonly JsonValue[];
  readonly extra?: Readonly<JsonObject> | null;
  /** The failure of the last load exactly as thrown; `undefined` means none. */
  readonly error?: unknown;
  readonly isLoading?: boolean;
}

/**
 * Each state field is optional already, so the constructor's input type serves for changes as it
 * stands.
 */
export type PaginationStateChanges = PaginationStateFields;

export type PaginationStateJson = {
  datas: readonly JsonValue[];
  extra: Readonly<JsonObject> | null;
  error: unknown;
  is_loading: boolean;
};

/** What a paged list holds so far. */
export class PaginationState {
  readonly datas: readonly JsonValue[];
  readonly extra: Readonly<JsonObject> | undefined;
  readonly error: unknown;
  readonly isLoading: boolean;

  /**
   * Called without arguments, this is the starting state: no rows, no extra, no error, not
   * loading.
   */
  constructor(fields: PaginationStateFields = {}) {
    this.datas = frozenCopy(fields.datas ?? []);
    this.extra = frozenCopy(fields.extra ?? undefined);
    // Stored as it came, without `frozenCopy`, so the holder gets back the very object that was
    // thrown.
    this.error = fields.error;
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  /**
   * Rows are replaced, not appended: a caller adding a page passes the joined list, and `[]`
   * empties it. An error outlives a change that doesn't name it, so `copyWith({ isLoading: true
   * })` still carries the old one until `error: undefined` is given.
   */
  copyWith(changes: PaginationStateChanges): PaginationState {
    return new PaginationState({
      datas: changes.datas ?? this.datas,
      extra: changed(changes, 'extra', this.extra),
      // A thrown value may be null or any other falsy value, so only `undefined` clears it.
      error: has(changes, 'error') ? changes.error : this.error,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  /** "rptcount" of the extra map; 0 when it is not there. */
  get total(): number {
    return readTotal(this.extra);
  }

  /**
   * With "rptcount" 75, 30 held rows give true and 75 give false. Without a count the total is 0,
   * so this is false however many rows are held. A malformed count makes this getter throw, as
   * `total` does.
   */
  get hasMore(): boolean {
    return this.datas.length < this.total;
  }

  toJson(): PaginationStateJson {
    return {
      datas: this.datas,
      extra: orNull(this.extra),
      error: orNull(this.error),
      is_loading: this.isLoading,
    };
  }

  private fieldList(): [string, unknown][] {
    return [
      ['datas', this.datas],
      ['extra', this.extra],
      ['error', this.error],
      ['isLoading', this.isLoading],
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PaginationState)) return false;
    const theirs = other.fieldList();
    return this.fieldList().every(([, value], i) => deepEquals(value, theirs[i][1]));
  }

  hashCode(): number {
    return hashCombine(
      hashText('PaginationState'),
      ...this.fieldList().map(([, value]) => deepHash(value)),
    );
  }

  toString(): string {
    return recordText('PaginationState', this.fieldList());
  }
}

/** "rptcount" of an extra map; 0 when it is not there, a reply format failure when it is no integer. */
export function readTotal(extra: Readonly<JsonObject> | undefined): number {
  const count = extra?.rptcount;
  if (count === undefined || count === null) return 0;
  // The `typeof` test narrows the type for the return below, since `Number.isInteger` is no type
  // guard. The text "75" and the number 7.5 both throw.
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new ReplyFormatError(`"rptcount" 应为整数，实为${jsonKind(count)}`);
  }
  return count;
}
