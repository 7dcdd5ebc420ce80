// The app's one TanStack query client and its defaults.
import { QueryClient } from '@tanstack/query-core';

/**
 * The app's one query client. Queries carry their own lifetimes and retry rules (see
 * `barcodeDetailQueryOptions`); these defaults cover anything that does not.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The app's own code retries nothing unless a query says so.
      queries: { retry: false },
      // A save must never be sent twice behind the clerk's back.
      mutations: { retry: false },
    },
  });
}
