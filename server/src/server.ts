import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { validateAppKeyText, validateCipherKeyText } from '../../config/buildSettings';
import { verifyPasswordSync } from './auth';
import { GoodsStore } from './db';
import { DEMO_USER, seedDemoGoods } from './demoData';
import { ApiError, ErrorCode, failure } from './envelope';
import { fileRoutes } from './routes/files';
import { goodsRoutes } from './routes/goods';
import { sessionRoutes } from './routes/session';
import type { RouteContext } from './routes/context';
import { DEFAULT_DEMO_PASSWORD, isLoopbackHost, readServerSettings } from './settings';
import { SignInThrottle } from './signInThrottle';
import { ListSnapshots } from './snapshots';
import type { Fixtures, FixtureUser } from './types';

export type { Fixtures, FixtureGoods, FixtureUser } from './types';
export { GoodsStore } from './db';

export const REPO_ROOT = resolve(__dirname, '../..');
export const DEFAULT_DB_FILE = join(REPO_ROOT, 'server', 'data', 'goods.sqlite');
export const DEFAULT_PAGE_SIZE = 30;
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A save of 2,400 cells is about 150 KB. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS = 1000;
export const SESSION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** ':memory:' for a database that ends with the server. */
  dbFile?: string;
  staticDir?: string;
  pageSize?: number;
  delayMs?: number;
  /**
   * 'demo': the demo goods and the demo user (password `demoPassword`). Default: the demo goods
   * only, and only into a new database; the demo user is never added by default.
   */
  seed?: 'demo' | 'none';
  fixtures?: Fixtures;
  users?: FixtureUser[];
  cipherKeyText?: string;
  appKeyText?: string;
  sessionTtlMs?: number;
  /** Default: the QINGHE_DEMO_PASSWORD setting. */
  demoPassword?: string;
  /** Time for the request line and headers (default 10 s). */
  headersTimeoutMs?: number;
  /** Time for the whole request, body included (default 30 s). */
  requestTimeoutMs?: number;
  /** An idle keep-alive connection closes after this (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Connections beyond this are closed at once (default 1,000). */
  maxConnections?: number;
  /** How often expired sessions are removed (default hourly). */
  sessionSweepIntervalMs?: number;
  /** The clock of the sign-in throttle. */
  signInClock?: () => number;
}

export interface RunningServer {
  url: string;
  store: GoodsStore;
  close(): Promise<void>;
}

function prepareStore(store: GoodsStore, options: ServerOptions, demoPassword: string): void {
  const demoGoods = options.seed === 'demo' || (options.seed === undefined && store.isNew);
  store.transaction(() => {
    // Fixtures first: on a fresh database they lead the list, and the demo data fills in around them.
    for (const goods of options.fixtures?.goods ?? []) store.addGoods(goods);
    if (demoGoods) seedDemoGoods(store);
    if (options.seed === 'demo') store.addUser(DEMO_USER, demoPassword);
    for (const user of [...(options.fixtures?.users ?? []), ...(options.users ?? [])]) {
      store.addUser(user.number, user.password);
    }
    // Checked last, inside the transaction: a refused start leaves the database as it was.
    const host = options.host ?? '127.0.0.1';
    if (!isLoopbackHost(host) && hasPublishedDemoPassword(store)) {
      throw new Error(
        `refusing to listen on ${host}: the demo user still has the published default password. ` +
          'Set QINGHE_DEMO_PASSWORD to a password of your own (with --seed demo), ' +
          `or give users their own passwords with --user NUMBER:PASSWORD (--user ${DEMO_USER}:PASSWORD for the demo user)`,
      );
    }
  });
}

function hasPublishedDemoPassword(store: GoodsStore): boolean {
  const hash = store.passwordHashOf(DEMO_USER);
  return hash !== undefined && verifyPasswordSync(DEFAULT_DEMO_PASSWORD, hash);
}

function urlOf(address: AddressInfo): string {
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '[::1]'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
  return `http://${host}:${address.port}`;
}

interface AppOptions {
  delayMs: number;
  staticDir: string | undefined;
}

async function buildApp(
  app: FastifyInstance,
  context: RouteContext,
  { delayMs, staticDir }: AppOptions,
) {
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  if (delayMs > 0) app.addHook('onRequest', async () => sleep(delayMs));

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

  sessionRoutes(app, context);
  goodsRoutes(app, context);
  fileRoutes(app, context);
  if (staticDir !== undefined) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = readServerSettings(process.env);
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1)
    throw new Error('pageSize must be a positive integer');
  const delayMs = options.delayMs ?? 0;
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} holds no index.html (export the web app first)`);
  }
  const cipherKeyText = validateCipherKeyText(options.cipherKeyText ?? settings.cipherKeyText);
  const appKeyText = validateAppKeyText(options.appKeyText ?? settings.appKeyText);

  const headersTimeout = positive(
    options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    'headersTimeoutMs',
  );
  const requestTimeout = positive(
    options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    'requestTimeoutMs',
  );
  if (headersTimeout > requestTimeout) {
    throw new Error('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  const keepAliveTimeout = positive(
    options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
    'keepAliveTimeoutMs',
  );
  const maxConnections = positive(options.maxConnections ?? MAX_CONNECTIONS, 'maxConnections');
  const sweepInterval = positive(
    options.sessionSweepIntervalMs ?? SESSION_SWEEP_INTERVAL_MS,
    'sessionSweepIntervalMs',
  );

  const store = new GoodsStore(options.dbFile ?? DEFAULT_DB_FILE);
  const snapshots = new ListSnapshots();
  const throttle = new SignInThrottle(options.signInClock);
  const context: RouteContext = {
    store,
    snapshots,
    throttle,
    cipherKeyText,
    appKeyText,
    pageSize,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
  };
  // No request logging: bodies carry credentials and headers carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout,
    keepAliveTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      keepAliveTimeout,
      // Node checks the two request deadlines on this beat (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  });
  app.server.maxConnections = maxConnections;
  try {
    prepareStore(store, options, options.demoPassword ?? settings.demoPassword);
    await buildApp(app, context, { delayMs, staticDir });
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }

  // The DOM typings of the shared tsconfig hide Node's Timeout type.
  const sweep = setInterval(() => {
    for (const session of store.removeExpiredSessions()) snapshots.forget(session);
    throttle.sweep();
  }, sweepInterval) as unknown as NodeJS.Timeout;
  sweep.unref();

  let closing: Promise<void> | undefined;
  return {
    url: urlOf(app.server.address() as AddressInfo),
    store,
    close() {
      clearInterval(sweep);
      closing ??= app.close().then(() => store.close());
      return closing;
    },
  };
}

function positive(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a positive integer`);
  return value;
}
