// The bytes of request bodies being received, over all connections: a thousand slow uploads
// must not hold a thousand bodies' worth of memory.
import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';

import { ApiError, ErrorCode } from './envelope';

/** 64 full-size bodies at once, or about 400 saves of a 40 × 60 grid. */
export const BODY_BUDGET_BYTES = 64 * 1024 * 1024;

export const BUSY_TEXT = '服务器繁忙，请稍后再试';

function busy(): ApiError {
  return new ApiError(ErrorCode.Unavailable, BUSY_TEXT, 503);
}

/**
 * A body takes its declared length from the budget before any of it is read, and what arrives
 * beyond that (or without a length) as it arrives; it gives it back when its reply has gone. A
 * body that does not fit is refused with 503 at once, and its connection closed, rather than read.
 */
export function limitBodiesInFlight(app: FastifyInstance, budgetBytes: number): void {
  let used = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    const header = request.headers['content-length'];
    const declared = header === undefined ? undefined : Number(header);
    let taken = declared !== undefined && Number.isSafeInteger(declared) ? declared : 0;
    if (used + taken > budgetBytes) {
      void reply.header('connection', 'close');
      throw busy();
    }
    used += taken;
    reply.raw.once('close', () => {
      used -= taken;
      taken = 0;
    });
    // Node's parser delivers no more than a declared length.
    if (declared !== undefined) return payload;
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        const more = received - taken;
        if (more > 0 && used + more > budgetBytes) {
          void reply.header('connection', 'close');
          next(busy());
          return;
        }
        if (more > 0) {
          used += more;
          taken += more;
        }
        next(null, chunk);
      },
    });
    payload.on('error', (error) => counted.destroy(error));
    // Fastify hears of a failure while it reads the body; a body it does not read (no content
    // type) has nobody else to tell, and an unheard stream error would stop the server.
    counted.on('error', () => undefined);
    return payload.pipe(counted);
  });
}
