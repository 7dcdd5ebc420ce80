// The part of WHATWG fetch the HTTP client relies on; the global fetch and expo/fetch both fit it.

export interface PlatformFetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface PlatformResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type PlatformFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;
