// The part of WHATWG fetch the HTTP client relies on; the global fetch and expo/fetch both fit it.

export interface PlatformFetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  redirect: 'manual';
}

export interface PlatformResponse {
  readonly status: number;
  /** "opaqueredirect" in a browser for a redirect that was not followed (its status reads 0). */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type PlatformFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;
