// What reached the substitute server, from its request log (--request-log).
import { existsSync, readFileSync } from 'node:fs';

import type { LoggedRequest } from '../../server/src/requestLog';

function loggedRequests(): LoggedRequest[] {
  const file = process.env.E2E_REQUEST_LOG;
  if (!file)
    throw new Error(
      'E2E_REQUEST_LOG is not set: run the browser tests through e2e/playwright.config.ts',
    );
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LoggedRequest);
}

/** How many saves of the item the server answered, by status. */
export function savesAtServer(goodsId: string): number[] {
  return loggedRequests()
    .filter((r) => r.path === '/api/barcodes.save' && r.goods_id === goodsId)
    .map((r) => r.status);
}
