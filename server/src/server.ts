// Starts one goods server: opens the store, prepares it, wires the HTTP app and listens.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import { bearerToken } from './auth';
import { BUSY_TEXT, limitBodiesInFlight } from './bodyBudget';
import { ConnectionCap } from './connectionCap';
import { ErrorCode, failure } from './envelope';
import type { RouteContext } from './routes/context';
import { BODY_LIMIT_BYTES, checkServerOptions, type ServerOptions } from './serverOptions';
import { SignInThrottle } from './signInThrottle';
import { ListSnapshots, SNAPSHOT_TTL_MS, SNAPSHOTS_PER_SESSION } from './snapshots';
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
  // Opened once the port is bound: a start that cannot listen leaves every file as it was.
  const store = new GoodsStore(checked.dbFile, { synchronous: checked.synchronous, later: true });
  const snapshots = new ListSnapshots(
    SNAPSHOT_TTL_MS,
    SNAPSHOTS_PER_SESSION,
    checked.snapshotBudgetBytes,
  );
  const throttle = new SignInThrottle(options.signInClock);
  const context: RouteContext = {
    store,
    snapshots,
    throttle,
    cipherKeyText: checked.cipherKeyText,
    appKeyText: checked.appKeyText,
    pageSize: checked.pageSize,
    sessionTtlMs: checked.sessionTtlMs,
    deviceTokenTtlMs: checked.deviceTokenTtlMs,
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
  const connections = new ConnectionCap(
    app.server,
    checked.maxConnections,
    checked.maxConnectionsPerAddress,
  );
  context.connections = connections;
  // First of every request: nothing is served before the store is open, nor on a connection
  // let in on trial without a session.
  app.addHook('onRequest', async (request, reply) => {
    if (!store.isOpen) {
      return reply.code(503).send(failure(ErrorCode.Unavailable, '服务器正在启动'));
    }
    const socket = request.raw.socket;
    const hasSession = () =>
      store.sessionUser(bearerToken(request.headers.authorization)) !== undefined;
    if (!connections.admit(socket, hasSession)) {
      void reply.header('connection', 'close');
      return reply.code(503).send(failure(ErrorCode.Unavailable, BUSY_TEXT));
    }
    reply.raw.once('close', () => connections.answered(socket));
  });
  limitBodiesInFlight(app, checked.bodyBudgetBytes);
  try {
    await buildApp(app, context, {
      delayMs: checked.delayMs,
      staticDir: checked.staticDir,
      allowOrigins: checked.allowOrigins,
    });
    await app.listen({ host: checked.host, port: checked.port });
    store.open(() => prepareStore(store, options, checked.host, checked.demoPassword));
  } catch (error) {
    await app.close();
    store.discard();
    throw error;
  }

  const sweep = setInterval(() => {
    for (const session of store.removeExpiredSessions()) snapshots.forget(session);
    store.removeExpiredDeviceTokens();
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
