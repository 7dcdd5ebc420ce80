// What a server may be started with, the defaults, and the checks that refuse a bad option.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { validateAppKeyText, validateCipherKeyText } from '../../config/buildSettings';
import { BODY_BUDGET_BYTES } from './bodyBudget';
import { MAX_CONNECTIONS_PER_ADDRESS } from './connectionCap';
import { readServerSettings } from './settings';
import { SNAPSHOT_BUDGET_BYTES } from './snapshots';
import type { SyncMode } from './store/schema';
import { machineNames } from './tls/machineNames';
import { resolveTlsSetting, type ResolvedTls, type TlsSetting } from './tls/settings';
import type { Fixtures, FixtureUser } from './types';

export const REPO_ROOT = resolve(__dirname, '../..');
export const DEFAULT_DB_FILE = join(REPO_ROOT, 'server', 'data', 'goods.sqlite');
export const DEFAULT_PAGE_SIZE = 30;
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A device that has not signed in for this long is a stranger again. */
export const DEFAULT_DEVICE_TOKEN_TTL_MS = 90 * 24 * 60 * 60 * 1000;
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
  /** Lifetime of a device token from its last sign-in (default 90 days). */
  deviceTokenTtlMs?: number;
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
  /** Connections from one client address beyond this are closed at once (default 100). */
  maxConnectionsPerAddress?: number;
  /** How often expired sessions are removed (default hourly). */
  sessionSweepIntervalMs?: number;
  /** The clock of the sign-in throttle. */
  signInClock?: () => number;
  /**
   * Web origins whose pages may call the server ("http://localhost:8081"); no others get CORS
   * headers. The app's own origin (`staticDir`) and the Android app need none.
   */
  allowOrigins?: string[];
  /** How SQLite writes: FULL (default) survives a power cut; NORMAL only for measuring its cost. */
  synchronous?: SyncMode;
  /**
   * Whether "api/goods.get" sends each item's revision and a save may be based on one (default
   * true); false answers as a server without revisions does.
   */
  revisions?: boolean;
  /** HTTPS: the shop's own certificate, or a local authority's; plain HTTP without. */
  tls?: TlsSetting;
  /** Memory all list snapshots together may take (default 256 MiB); the oldest used go first. */
  snapshotBudgetBytes?: number;
  /** Bytes of request bodies being received at once, over all connections (default 64 MiB). */
  bodyBudgetBytes?: number;
  /** For tests: a file that gets one line per API call answered (see requestLog.ts). */
  requestLog?: string;
}

/** Every option checked and given its default. */
export interface CheckedOptions {
  host: string;
  port: number;
  dbFile: string;
  staticDir: string | undefined;
  pageSize: number;
  delayMs: number;
  cipherKeyText: string;
  appKeyText: string;
  demoPassword: string;
  sessionTtlMs: number;
  deviceTokenTtlMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  sessionSweepIntervalMs: number;
  allowOrigins: string[];
  synchronous: SyncMode;
  revisions: boolean;
  tls: ResolvedTls | undefined;
  snapshotBudgetBytes: number;
  bodyBudgetBytes: number;
  requestLog: string | undefined;
}

/** Throws with a message naming the option when one is out of range. */
export function checkServerOptions(
  options: ServerOptions,
  env: Record<string, string | undefined>,
): CheckedOptions {
  const settings = readServerSettings(env);
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1)
    throw new Error('pageSize must be a positive integer');
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} holds no index.html (export the web app first)`);
  }
  const cipherKeyText = validateCipherKeyText(options.cipherKeyText ?? settings.cipherKeyText);
  const appKeyText = validateAppKeyText(options.appKeyText ?? settings.appKeyText);

  const headersTimeoutMs = positive(
    options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    'headersTimeoutMs',
  );
  const requestTimeoutMs = positive(
    options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    'requestTimeoutMs',
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const dataDir = dirname(dbFile === ':memory:' ? DEFAULT_DB_FILE : resolve(dbFile));
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    dbFile,
    staticDir,
    pageSize,
    delayMs: options.delayMs ?? 0,
    cipherKeyText,
    appKeyText,
    demoPassword: options.demoPassword ?? settings.demoPassword,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    deviceTokenTtlMs: positive(
      options.deviceTokenTtlMs ?? DEFAULT_DEVICE_TOKEN_TTL_MS,
      'deviceTokenTtlMs',
    ),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: positive(
      options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
      'keepAliveTimeoutMs',
    ),
    maxConnections: positive(options.maxConnections ?? MAX_CONNECTIONS, 'maxConnections'),
    maxConnectionsPerAddress: positive(
      options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
      'maxConnectionsPerAddress',
    ),
    sessionSweepIntervalMs: positive(
      options.sessionSweepIntervalMs ?? SESSION_SWEEP_INTERVAL_MS,
      'sessionSweepIntervalMs',
    ),
    allowOrigins: (options.allowOrigins ?? []).map(checkOrigin),
    synchronous: options.synchronous ?? 'FULL',
    revisions: options.revisions ?? true,
    tls: options.tls && resolveTlsSetting(options.tls, dataDir, machineNames),
    snapshotBudgetBytes: positive(
      options.snapshotBudgetBytes ?? SNAPSHOT_BUDGET_BYTES,
      'snapshotBudgetBytes',
    ),
    bodyBudgetBytes: positive(options.bodyBudgetBytes ?? BODY_BUDGET_BYTES, 'bodyBudgetBytes'),
    requestLog: options.requestLog,
  };
}

/** An origin exactly as a browser sends it: scheme, host and port only. */
function checkOrigin(origin: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
    throw new Error(
      `allowed origin "${origin}" must be a scheme, host and optional port, such as http://localhost:8081`,
    );
  }
  return origin;
}

function positive(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a positive integer`);
  return value;
}
