// `ApiConfig`: the server address, session id and HTTP client every request reads when it starts.
import type { HttpClient } from './httpClient';

/** Process-wide holder read by every request when it starts. */
export interface ApiConfigHolder {
  baseUrl: string;
  sessionId: string;
  httpClient?: HttpClient;
}

export const ApiConfig: ApiConfigHolder = { baseUrl: '', sessionId: '' };

/** Where a request goes and whose session it carries. */
export interface RequestTarget {
  readonly baseUrl: string;
  readonly sessionId: string;
}

/**
 * Points every request that names no target of its own at `target`. The session and the server
 * address notifiers call it, and nothing else: `ApiConfig` always holds what they hold.
 */
export function pointRequestsAt(target: Partial<RequestTarget>): void {
  if (target.baseUrl !== undefined) ApiConfig.baseUrl = target.baseUrl;
  if (target.sessionId !== undefined) ApiConfig.sessionId = target.sessionId;
}
