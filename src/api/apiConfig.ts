// `ApiConfig`: the server address, session id and HTTP client every request reads when it starts.
import type { HttpClient } from './httpClient';

/** Process-wide holder read by every request when it starts. */
export interface ApiConfigHolder {
  baseUrl: string;
  sessionId: string;
  httpClient?: HttpClient;
}

export const ApiConfig: ApiConfigHolder = { baseUrl: '', sessionId: '' };
