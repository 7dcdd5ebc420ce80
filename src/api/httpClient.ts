// The HTTP client: JSON requests with connect, send and receive deadlines, failing with a `TransportFailure`.
import { platformFetch } from './fetchBinding';
import { CutOffReply } from './cutOffReply';
import { parseJsonReply } from './jsonReply';
import type { PlatformFetch, PlatformResponse } from './fetchTypes';
import {
  TransportFailure,
  type TransportFailureKind,
  type TransportReply,
} from './transportFailure';

export { MAX_REPLY_DEPTH } from './jsonReply';

export interface HttpClientOptions {
  /** Prefix for request URLs that do not begin with "http:" or "https:"; may be empty. */
  baseAddress: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The whole exchange, reply body included; connect + send + receive by default. */
  overallTimeoutMs?: number;
  /** Replies longer than this are refused; 8 MiB by default. */
  maxReplyBytes?: number;
  fetchImpl?: PlatformFetch;
}

export interface HttpRequest {
  headers?: Record<string, string>;
  /** Sent as is (text as UTF-8); absent means a request without a body. */
  body?: string | Uint8Array<ArrayBuffer>;
}

export interface HttpReply {
  status: number;
  contentType: string;
  /** Decoded JSON for a JSON content type, text otherwise; absent when the reply has no bytes. */
  body: unknown;
}

/** Thrown when the client is created with an unusable base address. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ArgumentError';
  }
}

const absoluteUrl = /^https?:/;

/*
 * Deadlines and failure kinds.
 *
 * fetch reports two moments only, on every platform: the reply head has arrived (its promise
 * resolves) and a piece of the body has arrived (a stream read resolves). Connecting and writing
 * the request happen out of sight: undici (Node) and the browser do them inside fetch, and on
 * Android expo/fetch hands the whole exchange to OkHttp, which React Native builds with no
 * time-outs of its own. So:
 *
 * - The whole exchange, reply body included, runs in one window, connect + send + receive (70 s
 *   by default), so that no exchange that each phase's own deadline would have allowed is cut
 *   short, and a server that trickles its reply cannot hold a call for ever. When it runs out the
 *   kind is `ReceiveTimeout`: the reply did not come. A connection that cannot be made almost
 *   always fails on its own first (refused, unreachable, no such name: `ConnectionFailed`).
 * - `ConnectTimeout` is given when the platform itself reports a time-out while connecting
 *   (undici's UND_ERR_CONNECT_TIMEOUT, a socket ETIMEDOUT, OkHttp's "failed to connect ... after").
 *   Android's OkHttp gets the connect, write and read time-outs from a client factory that the
 *   app installs at start-up (config/plugins/withOkHttpTimeouts.ts); its read time-out
 *   (SocketTimeoutException "timeout" or "Read timed out") is a `ReceiveTimeout`.
 * - `SendTimeout` is never given: no platform tells when the body has been written, and bodies
 *   here are small JSON texts; its budget is part of the window above.
 * - After the head, each body read must also resolve within the receive deadline, else
 *   `ReceiveTimeout`. On any time-out the request is aborted so the connection is released.
 * - No redirect is followed: a 3xx reply is a `BadStatus` with its status. A browser hides a
 *   redirect it was told not to follow behind status 0 ("opaqueredirect"), so there the failure
 *   carries status 0 and says that it was a redirect. A followed redirect could turn a save into
 *   a bodiless GET, or re-send it to another server, and still come back with a success envelope.
 * - A reply body longer than the cap (8 MiB) is an `OtherFailure` saying so.
 * - `BadCertificate` is never given: no certificate check of our own is installed; a failed TLS
 *   handshake is `OtherFailure`. `Cancelled` only for an abort that is not one of our deadlines.
 */
export class HttpClient {
  readonly baseAddress: string;
  private readonly connectTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly overallTimeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly fetchImpl: PlatformFetch;

  constructor(options: HttpClientOptions) {
    if (options.baseAddress !== '' && !hasHost(options.baseAddress)) {
      throw new ArgumentError(`服务网址不是有效的网址："${options.baseAddress}"`);
    }
    this.baseAddress = options.baseAddress;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 20_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this.overallTimeoutMs =
      options.overallTimeoutMs ??
      this.connectTimeoutMs + this.sendTimeoutMs + this.receiveTimeoutMs;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.fetchImpl = options.fetchImpl ?? platformFetch;
  }

  /** Sends a POST; fails with a `TransportFailure` unless a 2xx reply arrives whole and decodes. */
  async post(url: string, request: HttpRequest = {}): Promise<HttpReply> {
    const target = this.resolve(url);
    const exchange: Exchange = {
      controller: new AbortController(),
      endsAt: Date.now() + this.overallTimeoutMs,
    };

    let response: PlatformResponse;
    try {
      const sent = this.fetchImpl(target, {
        method: 'POST',
        headers: request.headers ?? {},
        ...(request.body !== undefined ? { body: request.body } : {}),
        signal: exchange.controller.signal,
        redirect: 'manual',
      });
      response = await withDeadline(sent, remaining(exchange), exchange.controller);
    } catch (error) {
      throw error instanceof DeadlinePassed
        ? new TransportFailure('ReceiveTimeout')
        : classifyFetchFailure(error);
    }

    const status = response.status;
    const contentType = response.headers.get('content-type') ?? '';
    if (status < 200 || status > 299 || response.type === 'opaqueredirect') {
      // The status is what matters; a body that cannot be read is left out.
      let body: unknown;
      try {
        body = await this.readBody(response, contentType, exchange);
      } catch {
        body = undefined;
      }
      const reply: TransportReply = { status, body };
      if (response.type === 'opaqueredirect') reply.hiddenRedirect = true;
      throw new TransportFailure('BadStatus', { response: reply });
    }
    return { status, contentType, body: await this.readBody(response, contentType, exchange) };
  }

  private resolve(url: string): string {
    let full = url;
    if (!absoluteUrl.test(url)) {
      const base = this.baseAddress;
      full = base === '' ? url : base.replace(/\/$/, '') + '/' + url.replace(/^\//, '');
    }
    if (!hasHost(full)) throw new TransportFailure('OtherFailure');
    return full;
  }

  private async readBody(
    response: PlatformResponse,
    contentType: string,
    exchange: Exchange,
  ): Promise<unknown> {
    const bytes = await this.readBytes(response, exchange);
    if (bytes.length === 0) return undefined;
    // Any other text is only ever shown, never read as data.
    if (!isJsonType(contentType)) return new TextDecoder('utf-8').decode(bytes);
    return parseJsonReply(bytes, contentType);
  }

  private async readBytes(response: PlatformResponse, exchange: Exchange): Promise<Uint8Array> {
    const { controller } = exchange;
    if (!response.body) return new Uint8Array(0);
    const declared = Number(response.headers.get('content-length') ?? '');
    if (declared > this.maxReplyBytes) {
      controller.abort();
      throw tooLarge(this.maxReplyBytes);
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const window = Math.min(this.receiveTimeoutMs, remaining(exchange));
        const { done, value } = await withDeadline(reader.read(), window, controller);
        if (done) break;
        length += value.length;
        if (length > this.maxReplyBytes) throw tooLarge(this.maxReplyBytes);
        chunks.push(value);
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      controller.abort();
      // The head came: the server was reached, whatever became of the body.
      const reply = { status: response.status };
      if (error instanceof DeadlinePassed) {
        throw new TransportFailure('ReceiveTimeout', { response: reply });
      }
      // The same words as before the head: a platform read time-out, an abort, or anything else.
      const failure = classifyFetchFailure(error, 'body');
      if (failure.response !== undefined) throw failure;
      if (failure instanceof CutOffReply) throw new CutOffReply(failure.cause, reply);
      throw new TransportFailure(failure.kind, {
        response: reply,
        cause: failure.cause,
        ...(failure.description !== undefined ? { description: failure.description } : {}),
      });
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

function hasHost(url: string): boolean {
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

/** "application/json", "text/json" and any "+json" subtype, parameters and case ignored. */
export function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

const MIB = 1024 * 1024;
const MAX_REPLY_BYTES = 8 * MIB;

function tooLarge(cap: number): TransportFailure {
  const limit = cap % MIB === 0 ? `${cap / MIB} MiB` : `${cap} 字节`;
  return new TransportFailure('OtherFailure', {
    description: `服务器返回的数据过大（超过 ${limit}）`,
  });
}

interface Exchange {
  controller: AbortController;
  /** Date.now() at which the whole exchange must have ended. */
  endsAt: number;
}

function remaining(exchange: Exchange): number {
  return Math.max(0, exchange.endsAt - Date.now());
}

class DeadlinePassed extends Error {}

/** Settles with `work` unless `ms` pass first; then aborts the request and fails. */
function withDeadline<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new DeadlinePassed());
      controller.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const receiveTimeoutCodes = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
// The connection closed or was reset after the request went out: undici's "other side closed",
// a socket reset, a Node stream closed early.
const cutOffCodes = new Set([
  'UND_ERR_SOCKET',
  'ECONNRESET',
  'EPIPE',
  'ERR_STREAM_PREMATURE_CLOSE',
]);
const connectionFailedCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

// The browser and React Native say no more than this about a request that did not get through.
const opaqueNetworkErrors = [
  /^Failed to fetch$/i,
  /^NetworkError when attempting to fetch resource/i,
  /^Load failed$/i,
  /^Network request failed$/i,
];
// OkHttp's words on Android, passed on by expo/fetch as the error message.
const connectTimeoutMessages = /connect timed out|failed to connect to .* after \d+ ?ms/i;
// OkHttp's read (and write) time-out: okio's "timeout", or the socket's "Read timed out". Before
// the head expo/fetch passes the exception's toString(), class name first; while the body
// streams only its message.
const receiveTimeoutMessages =
  /SocketTimeoutException|^(?:fetch failed: )?(?:timeout|read timed out)$/i;
// OkHttp's words for a reply that ended early ("unexpected end of stream", before the head with
// " on <address>" after it) and Java's for a reset; undici's outer words for a body cut short.
const cutOffMessages =
  /unexpected end of stream|connection reset|other side closed|premature close|^terminated$/i;
const connectionFailedMessages =
  /failed to connect to|connection refused|unable to resolve host|no address associated with hostname|network is unreachable|host is unreachable|no route to host/i;

// A connection that broke (the peer closed or reset it); the kind stays `OtherFailure`.
const resetCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'UND_ERR_SOCKET']);
const resetMessages =
  /connection reset|unexpected end of stream|software caused connection abort|broken pipe|other side closed|socket hang up/i;

/** Whether the failure is a connection that the peer or the network broke. */
export function isConnectionBroken(failure: TransportFailure): boolean {
  const code = findCode(failure.cause);
  if (code !== undefined && resetCodes.has(code)) return true;
  return messageChain(failure.cause).some((m) => resetMessages.test(m));
}

/**
 * Maps a failure of fetch (`phase` "head") or of reading its reply body ("body") onto a failure
 * kind. A browser says only "network error" (Chromium) or the like when a body breaks off; after
 * the head such words mean the reply was cut short.
 */
export function classifyFetchFailure(
  error: unknown,
  phase: 'head' | 'body' = 'head',
): TransportFailure {
  if (error instanceof TransportFailure) return error;
  if (isAbort(error)) return new TransportFailure('Cancelled', { cause: error });

  const code = findCode(error);
  if (code !== undefined && connectTimeoutCodes.has(code)) return failure('ConnectTimeout', error);
  if (code !== undefined && connectionFailedCodes.has(code))
    return failure('ConnectionFailed', error);

  if (code !== undefined && receiveTimeoutCodes.has(code)) return failure('ReceiveTimeout', error);
  if (code !== undefined && cutOffCodes.has(code)) return new CutOffReply(error);

  const messages = messageChain(error);
  if (messages.some((m) => connectTimeoutMessages.test(m))) return failure('ConnectTimeout', error);
  if (messages.some((m) => receiveTimeoutMessages.test(m))) return failure('ReceiveTimeout', error);
  if (messages.some((m) => cutOffMessages.test(m))) return new CutOffReply(error);
  if (messages.some((m) => connectionFailedMessages.test(m)))
    return failure('ConnectionFailed', error);
  const opaque = messages.some(
    (m) => /^network error$/i.test(m) || opaqueNetworkErrors.some((pattern) => pattern.test(m)),
  );
  if (opaque) return phase === 'body' ? new CutOffReply(error) : failure('ConnectionFailed', error);
  return failure('OtherFailure', error);
}

function failure(kind: TransportFailureKind, error: unknown): TransportFailure {
  // Only the catch-all kind shows its description to the clerk; the others have fixed texts.
  return new TransportFailure(kind, {
    cause: error,
    ...(kind === 'OtherFailure' ? { description: describe(error) } : {}),
  });
}

// Errors are duck-typed: the fetch in use may come from another realm (Node's own under Jest).
function isAbort(error: unknown): boolean {
  return errorField(error, 'name') === 'AbortError';
}

function errorField(error: unknown, field: 'name' | 'message' | 'code'): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[field]
    : undefined;
}

/** Error and its causes, outermost first (undici puts the socket error in `cause`). */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (
    current !== undefined &&
    current !== null &&
    chain.length < 5 &&
    !chain.includes(current)
  ) {
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function findCode(error: unknown): string | undefined {
  for (const link of causeChain(error)) {
    const code = errorField(link, 'code');
    if (typeof code === 'string' && code !== '') return code;
  }
  return undefined;
}

function messageChain(error: unknown): string[] {
  return causeChain(error).map((link) => {
    const message = errorField(link, 'message');
    return typeof message === 'string' ? message : String(link);
  });
}

function describe(error: unknown): string {
  const chain = causeChain(error);
  const innermost = chain[chain.length - 1];
  const message = errorField(innermost, 'message');
  // expo/fetch puts this before the platform's own words.
  if (typeof message === 'string' && message !== '') return message.replace(/^fetch failed: /, '');
  const name = errorField(innermost, 'name');
  return typeof name === 'string' ? name : String(innermost);
}
