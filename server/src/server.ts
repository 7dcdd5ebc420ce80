// Starts one goods server: opens the store, prepares it, wires the HTTP app and listens.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import { bearerToken } from './auth';
import { BUSY_TEXT, limitBodiesInFlight } from './bodyBudget';
import { ConnectionCap } from './connectionCap';
import { ErrorCode, failure } from './envelope';
import { logRequests } from './requestLog';
import type { RouteContext } from './routes/context';
import { BODY_LIMIT_BYTES, checkServerOptions, type ServerOptions } from './serverOptions';
import { SignInThrottle } from './signInThrottle';
import { ListSnapshots, SNAPSHOT_TTL_MS, SNAPSHOTS_PER_SESSION } from './snapshots';
import { GoodsStore } from './store/goodsStore';
import { prepareStore } from './storeSetup';
import { prepareTls } from './tls/prepareTls';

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
  /** What the start prints about HTTPS; nothing for plain HTTP. */
  describeTls(): string[];
  close(): Promise<void>;
}

function urlOf(address: AddressInfo, scheme: 'http' | 'https'): string {
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '[::1]'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
  return `${scheme}://${host}:${address.port}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const checked = checkServerOptions(options, process.env);
  // Refused before anything is opened: a key or certificate that cannot be served.
  const tls = checked.tls && (await prepareTls(checked.tls));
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
    revisions: checked.revisions,
    deviceTokenTtlMs: checked.deviceTokenTtlMs,
  };
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = checked;
  // No request logging: bodies carry credentials and headers carry tokens.
  const serverOptions = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // Node checks the two request deadlines on this beat (30 s by default).
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    ...(tls
      ? {
          // A handshake that never finishes holds its connection no longer than the headers may.
          https: { ...serverOptions, ...tls.secureContext, handshakeTimeout: headersTimeoutMs },
        }
      : { http: serverOptions }),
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
    if (checked.requestLog !== undefined) logRequests(app, checked.requestLog);
    await buildApp(app, context, {
      delayMs: checked.delayMs,
      staticDir: checked.staticDir,
      allowOrigins: checked.allowOrigins,
      authorityDer: tls?.authorityDer,
    });
    await app.listen({ host: checked.host, port: checked.port });
    store.open(() => prepareStore(store, options, checked.host, checked.demoPassword));
    tls?.persist();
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
  const address = app.server.address() as AddressInfo;
  return {
    url: urlOf(address, tls ? 'https' : 'http'),
    store,
    describeTls: () => tls?.describe(address.port) ?? [],
    close() {
      clearInterval(sweep);
      closing ??= app.close().then(() => store.close());
      return closing;
    },
  };
}
