// The HTTP side: CORS, the error envelope for every failure, the routes and the web build.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiError, ErrorCode, failure } from './envelope';
import type { RouteContext } from './routes/context';
import { fileRoutes } from './routes/files';
import { goodsRoutes } from './routes/goods';
import { sessionRoutes } from './routes/session';
import { authorityRoute } from './tls/authorityRoute';

export interface AppOptions {
  delayMs: number;
  staticDir: string | undefined;
  /** Cross-origin pages that may call the server; none by default. */
  allowOrigins: string[];
  /** The local certificate authority's certificate (DER), offered for phones to install. */
  authorityDer?: Buffer;
}

export async function buildApp(
  app: FastifyInstance,
  context: RouteContext,
  { delayMs, staticDir, allowOrigins, authorityDer }: AppOptions,
): Promise<void> {
  // Any other page open in a clerk's browser could otherwise call a server on the same machine.
  // Same-origin pages and the Android app need no CORS headers.
  await app.register(cors, {
    origin: allowOrigins.length > 0 ? allowOrigins : false,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  if (delayMs > 0) app.addHook('onRequest', async () => sleep(delayMs));

  // Fastify decodes a body with replacement characters; a byte that is not UTF-8 would be stored
  // as "\ufffd" in place of what the client meant.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(ErrorCode.BadRequest, '请求数据不是有效的 UTF-8 文本', 400), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(failure(error.errcode, error.errmsg));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(failure(ErrorCode.TooLarge, '请求数据过大'));
    if (status === 415)
      return reply.code(415).send(failure(ErrorCode.UnsupportedType, '请求数据应为 JSON'));
    if (status >= 400 && status < 500) {
      return reply.code(400).send(failure(ErrorCode.BadRequest, '请求数据不是有效的 JSON'));
    }
    console.error(`request failed: ${error.message}`);
    return reply.code(500).send(failure(ErrorCode.Internal, '服务器内部错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (staticDir !== undefined && isPage && !/^\/(api|files)(\/|$)/.test(path)) {
      return reply.type('text/html').sendFile('index.html', staticDir);
    }
    return reply.code(404).send(failure(ErrorCode.NotFound, '接口不存在'));
  });

  if (authorityDer !== undefined) authorityRoute(app, authorityDer);
  sessionRoutes(app, context);
  goodsRoutes(app, context);
  fileRoutes(app, context);
  if (staticDir !== undefined) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      setHeaders: (reply, path) => {
        // Asked again at every start, so that a new export is found: the service worker (which
        // browsers would otherwise take from their cache for up to a day), the page and its manifest.
        if (/(^|[\\/])(sw\.js|index\.html|manifest\.webmanifest)$/.test(path)) {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  }
}
