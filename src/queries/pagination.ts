// `paginationProvider`: the family of paged lists, each a notifier that loads pages and publishes them.
import { ApiClient } from '../api/apiClient';
import { ReplyFormatError } from '../models/replyFormatError';
import { fieldText, isJsonObject, jsonKind, type JsonObject } from '../models/valueSupport';
import { defaultPageSize, PaginationParams, PaginationState, readTotal } from './paginationRecords';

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
