// A log of the API calls answered, for tests that must see what reached the server: one JSON line
// per call with its path, status and, for a save, the goods id. No body, header or token.
import { appendFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export interface LoggedRequest {
  path: string;
  status: number;
  goods_id?: string;
}

export function logRequests(app: FastifyInstance, file: string): void {
  // Written as the reply is about to go, not after it went: a client that has its reply finds
  // the call in the log already.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/')) return payload;
    const entry: LoggedRequest = { path, status: reply.statusCode };
    const body = request.body as { goods_id?: unknown } | undefined;
    if (path === '/api/barcodes.save' && typeof body?.goods_id === 'string') {
      entry.goods_id = body.goods_id;
    }
    appendFileSync(file, JSON.stringify(entry) + '\n');
    return payload;
  });
}
