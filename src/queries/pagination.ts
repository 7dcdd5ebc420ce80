import { ApiClient } from '../api/apiClient';
import { ReplyFormatError } from '../models/replyFormatError';
import {
  deepEquals,
  deepHash,
  fieldText,
  frozenCopy,
  hashCombine,
  hashText,
  isJsonObject,
  jsonKind,
  recordText,
  type JsonObject,
  type JsonValue,
} from '../models/valueSupport';

const defaultPageSize = 30;

function has<T extends object>(changes: T, key: keyof T): boolean {
  return Object.prototype.hasOwnProperty.call(changes, key);
}

/** For optional fields: a key given as `undefined` or `null` clears the field. */
function changed<T extends object, K extends keyof T>(changes: T, key: K, current: T[K]): T[K] {
  return has(changes, key) ? ((changes[key] ?? undefined) as T[K]) : current;
}

function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

// ---------------------------------------------------------------------------------------------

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

export type PaginationParamsChanges = Partial<PaginationParamsFields>;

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

  constructor(fields: PaginationParamsFields) {
    this.apiurl = fields.apiurl;
    this.offset = fields.offset ?? 0;
    this.pageSize = fields.pageSize ?? defaultPageSize;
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

  equals(other: unknown): boolean {
    if (!(other instanceof PaginationParams)) return false;
    const theirs = other.fieldList();
    return this.fieldList().every(([, value], i) => deepEquals(value, theirs[i][1]));
  }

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

// ---------------------------------------------------------------------------------------------

export interface PaginationStateFields {
  readonly datas?: readonly JsonValue[];
  readonly extra?: Readonly<JsonObject> | null;
  /** The failure of the last load exactly as thrown; `undefined` means none. */
  readonly error?: unknown;
  readonly isLoading?: boolean;
}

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

  constructor(fields: PaginationStateFields = {}) {
    this.datas = frozenCopy(fields.datas ?? []);
    this.extra = frozenCopy(fields.extra ?? undefined);
    this.error = fields.error;
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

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

// ---------------------------------------------------------------------------------------------

export type PaginationListener = (state: PaginationState) => void;

interface PaginationOwner {
  lastListenerGone(notifier: PaginationNotifier): void;
}

/** The notifier of one paged list: holds its query and publishes what has been loaded. */
export class PaginationNotifier {
  private current = new PaginationState();
  private currentParams: PaginationParams | undefined;
  private readonly listeners = new Set<PaginationListener>();

  constructor(
    readonly key: object,
    private readonly owner?: PaginationOwner,
  ) {}

  /** The published state. */
  get state(): PaginationState {
    return this.current;
  }

  /** The current query; absent until the first `query`. */
  get params(): PaginationParams | undefined {
    return this.currentParams;
  }

  /** Called with every published state; the returned function stops listening. */
  subscribe(listener: PaginationListener): () => void {
    // Wrapped so that subscribing the same function twice needs two unsubscribes.
    const entry: PaginationListener = (state) => listener(state);
    this.listeners.add(entry);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(entry);
      if (this.listeners.size === 0) this.owner?.lastListenerGone(this);
    };
  }

  private publish(state: PaginationState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  async query(params: PaginationParams): Promise<void> {
    this.currentParams = params;
    await this.reload();
  }

  /** Loads the first page afresh. Nothing guards against a load already running. */
  async reload(): Promise<void> {
    this.publish(new PaginationState({ isLoading: true }));
    try {
      this.publish(await this.fetchPage(0));
    } catch (error) {
      this.publish(new PaginationState({ error }));
    }
  }

  /** Appends the next page, unless a load runs or every row is held. */
  async loadMore(): Promise<void> {
    const held = this.current;
    if (held.isLoading || !held.hasMore) return;
    this.publish(held.copyWith({ isLoading: true }));
    // Rows held, not offset plus page size: a short page is asked for again from where it ended.
    const count = held.datas.length;
    try {
      const page = await this.fetchPage(count);
      this.publish(
        new PaginationState({
          datas: [...held.datas, ...page.datas],
          extra: count > 0 ? held.extra : page.extra,
        }),
      );
    } catch (error) {
      this.publish(held.copyWith({ error, isLoading: false }));
    }
  }

  /** Requests one page at `offset` and returns it; follows the server's tag and page size. */
  async fetchPage(offset: number): Promise<PaginationState> {
    if (this.currentParams === undefined) return new PaginationState();
    this.currentParams = this.currentParams.copyWith({ offset });
    const params = this.currentParams;

    const reply = await ApiClient.post(params.apiurl, params.toJson(), true);
    if (!isJsonObject(reply))
      throw new ReplyFormatError(`分页结果应为 JSON 对象，实为${jsonKind(reply)}`);

    const extraValue = reply.extra ?? {};
    if (!isJsonObject(extraValue))
      throw new ReplyFormatError(`"extra" 应为 JSON 对象，实为${jsonKind(extraValue)}`);
    const extra: JsonObject = { ...extraValue };
    if (Object.keys(extra).length > 0) {
      this.currentParams = params.copyWith({ tag: readTag(extra), pageSize: readPageSize(extra) });
    }
    // Checked here so that a published state never holds a count that `total` cannot read.
    readTotal(extra);

    const data = reply.data ?? [];
    if (!Array.isArray(data)) throw new ReplyFormatError(`"data" 应为数组，实为${jsonKind(data)}`);
    return new PaginationState({ datas: data, extra });
  }

  toString(): string {
    return paginationProvider.describe(this.key);
  }
}

function readTotal(extra: Readonly<JsonObject> | undefined): number {
  const count = extra?.rptcount;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new ReplyFormatError(`"rptcount" 应为整数，实为${jsonKind(count)}`);
  }
  return count;
}

function readTag(extra: JsonObject): string | undefined {
  const tag = extra.tag;
  if (tag === undefined || tag === null) return undefined;
  if (typeof tag !== 'string') throw new ReplyFormatError(`"tag" 应为文本，实为${jsonKind(tag)}`);
  return tag;
}

function readPageSize(extra: JsonObject): number {
  const size = extra.page_size;
  if (size === undefined || size === null) return defaultPageSize;
  if (typeof size !== 'number' || !Number.isInteger(size)) {
    throw new ReplyFormatError(`"page_size" 应为整数，实为${jsonKind(size)}`);
  }
  return size;
}

// ---------------------------------------------------------------------------------------------

/**
 * The family of paged lists, one member per key object. A member is made on first use and
 * dropped, with its query and rows, when its last listener unsubscribes; the next use of the
 * same key starts afresh. A member that is read but never listened to lives as long as its key.
 */
class PaginationFamily implements PaginationOwner {
  private members = new WeakMap<object, PaginationNotifier>();

  member(key: object): PaginationNotifier {
    let notifier = this.members.get(key);
    if (notifier === undefined) {
      notifier = new PaginationNotifier(key, this);
      this.members.set(key, notifier);
    }
    return notifier;
  }

  lastListenerGone(notifier: PaginationNotifier): void {
    if (this.members.get(notifier.key) === notifier) this.members.delete(notifier.key);
  }

  /** The text form of a member. */
  describe(key: object): string {
    return `paginationProvider(${fieldText(key)})`;
  }

  toString(): string {
    return 'paginationProvider';
  }
}

export const paginationProvider = new PaginationFamily();
