// `ApiClient.post`: the one request operation, from path and body to the unwrapped reply envelope.
import { isJsonObject } from '../models/valueSupport';
import { ApiConfig } from './apiConfig';
import { HttpClient, isJsonType } from './httpClient';
import { EnvelopeFailure } from './envelopeFailure';
import { NotJsonReply } from './notJsonReply';

export { EnvelopeFailure };

/**
 * A request body already in its JSON form, as UTF-8: a large one can be written and encoded
 * before it is sent (fetch would otherwise encode the text while the request waits).
 */
export class JsonText {
  readonly bytes: Uint8Array<ArrayBuffer>;
  constructor(text: string) {
    this.bytes = new TextEncoder().encode(text);
  }
}

export interface PostOptions {
  /** Sent as the bearer token instead of the current `ApiConfig.sessionId`. */
  sessionId?: string;
  /** The server address to send to instead of the current `ApiConfig.baseUrl`. */
  baseUrl?: string;
  /**
   * Reads a failed envelope first: what it returns, when not undefined, is thrown instead of the
   * "errmsg" value (a caller that tells one refusal from the others by its "errcode").
   */
  readRefusal?: (errcode: unknown, errmsg: unknown) => unknown;
}

/** Created once; a failed creation is not kept, so the next call tries again. */
function sharedClient(): HttpClient {
  if (!ApiConfig.httpClient) {
    ApiConfig.httpClient = new HttpClient({ baseAddress: ApiConfig.baseUrl });
  }
  return ApiConfig.httpClient;
}

export const ApiClient = {
  /**
   * POSTs to `path` below the current server address and unwraps the reply envelope. Fails with
   * a `TransportFailure`, with the server's "errmsg" text itself, or with an `EnvelopeFailure`
   * when the envelope holds no readable text there.
   */
  async post(
    path: string,
    data?: Record<string, unknown> | JsonText,
    wholeBody = false,
    options?: PostOptions,
  ): Promise<unknown> {
    const client = sharedClient();
    const url = joinUrl(path, options?.baseUrl ?? ApiConfig.baseUrl);
    const sessionId = options?.sessionId ?? ApiConfig.sessionId;

    const headers: Record<string, string> = {};
    if (sessionId !== '') headers.Authorization = `Bearer ${sessionId}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (data !== undefined) {
      body = data instanceof JsonText ? data.bytes : JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }

    const reply = await client.post(url, { headers, body });
    const envelope = reply.body ?? {};
    if (typeof envelope === 'string' && !isJsonType(reply.contentType)) {
      throw new NotJsonReply(reply.contentType, envelope);
    }
    if (!isJsonObject(envelope)) {
      throw new NotJsonReply(reply.contentType, JSON.stringify(envelope), 'JSON 对象');
    }

    if (envelope.errcode === 0) {
      return wholeBody ? envelope : (envelope.data ?? undefined);
    }
    const errmsg = envelope.errmsg;
    const refusal = options?.readRefusal?.(envelope.errcode, errmsg);
    if (refusal !== undefined) throw refusal;
    // A blank text would be an empty toast, and a value of another type (an object, a number, a
    // list) says nothing the clerk can read; the failure then names the errcode instead.
    if (typeof errmsg !== 'string' || errmsg.trim() === '') {
      throw new EnvelopeFailure(envelope.errcode);
    }
    throw errmsg;
  },
};

/** Joins an endpoint path to a base URL; absolute "http://" and "https://" paths pass unchanged. */
export function joinUrl(path: string, base = ''): string {
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return base.endsWith('/') ? base + relative : base + '/' + relative;
}
