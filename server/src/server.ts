// Starts one goods server: opens the store, prepares it, wires the HTTP app and listens.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import { logRequests } from './requestLog';
import { capConnectionsPerAddress } from './connectionCap';
import type { RouteContext } from './routes/context';
import { BODY_LIMIT_BYTES, checkServerOptions, type ServerOptions } from './serverOptions';
import { SignInThrottle } from './signInThrottle';
import { ListSnapshots } from './snapshots';
import { GoodsStore } from './store/goodsStore';
import { prepareStore } from './storeSetup';

export type { Fixtures, FixtureGoods, FixtureUser } from './types';
export { GoodsStore } from './store/goodsStore';
export {
  BODY_LIMIT_BYTES,
  DEFAULT_DB_FILE,
  DEFAULT_PAGE_SIZE,
  DEFAULT_SESSION_TTL_MS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  MAX_CONNECTIONS,
  REPO_ROOT,
  REQUEST_TIMEOUT_MS,
  SESSION_SWEEP_INTERVAL_MS,
  type ServerOptions,
} from './serverOptions';

export interface RunningServer {
  url: string;
  store: GoodsStore;
  close(): Promise<void>;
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const checked = checkServerOptions(options, process.env);
  const store = new GoodsStore(checked.dbFile, { synchronous: checked.synchronous });
  const snapshots = new ListSnapshots();
  const throttle = new SignInThrottle(options.signInClock);
  const context: RouteContext = {
    store,
    snapshots,
    throttle,
    cipherKeyText: checked.cipherKeyText,
    appKeyText: checked.appKeyText,
    pageSize: checked.pageSize,
    sessionTtlMs: checked.sessionTtlMs,
    revisions: checked.revisions,
  };
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = checked;
  // No request logging: bodies carry credentials and headers carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      keepAliveTimeout: keepAliveTimeoutMs,
      // Node checks the two request deadlines on this beat (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  });
  app.server.maxConnections = checked.maxConnections;
  capConnectionsPerAddress(app.server, checked.maxConnectionsPerAddress);
  try {
    prepareStore(store, options, checked.host, checked.demoPassword);
    if (checked.requestLog !== undefined) logRequests(app, checked.requestLog);
    await buildApp(app, context, {
      delayMs: checked.delayMs,
      staticDir: checked.staticDir,
      allowOrigins: checked.allowOrigins,
    });
    await app.listen({ host: checked.host, port: checked.port });
  } catch (error) {
    await app.close();
    store.discard();
    throw error;
  }

  const sweep = setInterval(() => {
    for (const session of store.removeExpiredSessions()) snapshots.forget(session);
    throttle.sweep();
  }, checked.sessionSweepIntervalMs);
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
