import type { FastifyInstance } from 'fastify';

import { failure, ErrorCode } from '../envelope';
import { demoPicture } from '../pictures';
import type { RouteContext } from './context';

export function fileRoutes(app: FastifyInstance, context: RouteContext): void {
  // Pictures are drawn, not read from disk; a name only exists when a goods item refers to it.
  app.get<{ Params: { name: string } }>('/files/goods/:name', async (request, reply) => {
    const { name } = request.params;
    if (
      !/^[A-Za-z0-9_-]{1,80}\.png$/.test(name) ||
      !context.store.hasPicture(`/files/goods/${name}`)
    ) {
      return reply.code(404).send(failure(ErrorCode.NotFound, '图片不存在'));
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(demoPicture(name));
  });
}
