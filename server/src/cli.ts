/*
 * Turns the command line into checked server options. parseCommandLine lets Node's parseArgs split
 * the flags, then passes the values to small helpers that check numbers, split user entries, load
 * the fixtures file and choose the TLS setting. Input they refuse surfaces as a UsageError, which
 * lets the caller tell a mistyped command from a real failure.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { ServerOptions } from './serverOptions';
import type { TlsSetting } from './tls/settings';
import type { Fixtures, FixtureUser } from './types';

export const USAGE = `Usage: npm run server -- [options]
  --host HOST            address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --port PORT            port, 0 for any free one (default 8080)
  --db FILE              SQLite file (default server/data/goods.sqlite)
  --static DIR           also serve this web build of the app at /
  --page-size N          rows per goods list page (default 30)
  --delay-ms MS          slow every reply down (default 0)
  --user NUMBER:PASSWORD add a user or set a new password (repeatable)
  --fixtures FILE        JSON {"users": [...], "goods": [...]} to load at start
  --seed demo|none       demo: the demo goods and the demo user (QINGHE_DEMO_PASSWORD);
                         default: the demo goods only, only into a new database
  --allow-origin ORIGIN  let web pages of this origin call the server, such as the development
                         web build at http://localhost:8081 (repeatable)
  --synchronous FULL|NORMAL
                         how SQLite writes (default FULL: a save survives a power cut);
                         NORMAL only to measure what FULL costs
  --no-revisions         keep no revision per goods item: "api/goods.get" sends none and a
                         save's "base_revision" is ignored, as a server without revisions does
  --request-log FILE     for tests: append one JSON line per API call answered (path, status,
                         a save's goods id; no body, header or token)
  --max-connections-per-address N
                         connections one client address may hold open (default 100)
  --tls-cert FILE --tls-key FILE
                         HTTPS with the shop's own certificate and key (PEM)
  --tls-self-signed      HTTPS with a local certificate authority, made once in the data folder
                         (server/data/tls); its certificate is offered at /ca.crt for the phones
  --tls-name NAME        a host name or IP address of the certificate (repeatable; default:
                         this machine's host name and addresses)
  --tls-dir DIR          where --tls-self-signed keeps its files (default: tls/ beside --db)
  --exit-on-stdin-close  stop when standard input ends (for test harnesses)`;

/**
 * Marks a mistake in the command line; main recognises it with instanceof and prints its message
 * above the usage text.
 */
export class UsageError extends Error {}

function integer(
  value: string | undefined,
  flag: string,
  min: number,
  max: number,
): number | undefined {
  // An absent flag stays undefined, so that the caller can add its own default with ??.
  if (value === undefined) return undefined;
  const n = Number(value);
  // The text itself is tested because Number is more lenient: it would read "1e3" as 1000 and
  // "0x10" as 16. For a port (0 to 65535), "8080" passes, "65536" fails the range and "-1" fails
  // the pattern.
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new UsageError(`--${flag} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function parseUser(value: string): FixtureUser {
  // Only the first colon splits, so a password may hold colons itself: "7:a:b" gives number "7"
  // and password "a:b".
  const colon = value.indexOf(':');
  // Refuses a missing colon (-1), an empty number (0) and an empty password. The message repeats
  // only what stands before the colon, and nothing of the value when there is none, so a password
  // is not echoed.
  if (colon <= 0 || colon === value.length - 1) {
    throw new UsageError(
      `--user must look like NUMBER:PASSWORD, got "${value.slice(0, Math.max(colon, 0))}:…"`,
    );
  }
  return { number: value.slice(0, colon), password: value.slice(colon + 1) };
}

function readFixtures(file: string): Fixtures {
  let parsed: unknown;
  try {
    // An unreadable file and text that is not JSON end in the same catch, so both are reported
    // with the file's name.
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(`--fixtures ${file}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UsageError(`--fixtures ${file}: expected a JSON object with "users" and "goods"`);
  }
  const { users, goods } = parsed as Record<string, unknown>;
  // Either list may be left out. Only the outer shape is checked here; the entries go on as the
  // file has them.
  if (
    (users !== undefined && !Array.isArray(users)) ||
    (goods !== undefined && !Array.isArray(goods))
  ) {
    throw new UsageError(`--fixtures ${file}: "users" and "goods" must be lists`);
  }
  return parsed as Fixtures;
}

/** Server options from the command line; `help` when usage was asked for. */
export function parseCommandLine(
  args: string[],
): ServerOptions & { help?: boolean; exitOnStdinClose?: boolean } {
  let values;
  try {
    // With strict set, parseArgs throws on an unknown flag or a missing value. Flags marked
    // multiple arrive as lists with one entry per use; for the others the last one given wins.
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        db: { type: 'string' },
        static: { type: 'string' },
        'page-size': { type: 'string' },
        'delay-ms': { type: 'string' },
        user: { type: 'string', multiple: true },
        fixtures: { type: 'string' },
        seed: { type: 'string' },
        'max-connections-per-address': { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
        synchronous: { type: 'string' },
        'no-revisions': { type: 'boolean' },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        'tls-self-signed': { type: 'boolean' },
        'tls-name': { type: 'string', multiple: true },
        'tls-dir': { type: 'string' },
        'request-log': { type: 'string' },
        'exit-on-stdin-close': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // Comes before the value checks, so "--help --port abc" shows the help instead of complaining
  // about the port.
  if (values.help) return { help: true };
  if (values.seed !== undefined && values.seed !== 'demo' && values.seed !== 'none') {
    throw new UsageError(`--seed must be demo or none, got "${values.seed}"`);
  }
  if (
    values.synchronous !== undefined &&
    values.synchronous !== 'FULL' &&
    values.synchronous !== 'NORMAL'
  ) {
    throw new UsageError(`--synchronous must be FULL or NORMAL, got "${values.synchronous}"`);
  }
  // Most flags left out stay undefined, which leaves the default to the code that receives the
  // options; host, port and the two lists are filled in here. The flag --no-revisions becomes
  // revisions: false, and its absence undefined rather than true.
  return {
    host: values.host ?? '127.0.0.1',
    port: integer(values.port, 'port', 0, 65535) ?? 8080,
    dbFile: values.db,
    staticDir: values.static,
    pageSize: integer(values['page-size'], 'page-size', 1, 1000),
    delayMs: integer(values['delay-ms'], 'delay-ms', 0, 600000),
    users: (values.user ?? []).map(parseUser),
    fixtures: values.fixtures === undefined ? undefined : readFixtures(values.fixtures),
    seed: values.seed as 'demo' | 'none' | undefined,
    allowOrigins: values['allow-origin'] ?? [],
    synchronous: values.synchronous as 'FULL' | 'NORMAL' | undefined,
    revisions: values['no-revisions'] ? false : undefined,
    requestLog: values['request-log'],
    maxConnectionsPerAddress: integer(
      values['max-connections-per-address'],
      'max-connections-per-address',
      1,
      100000,
    ),
    tls: tlsSetting(values),
    exitOnStdinClose: values['exit-on-stdin-close'],
  };
}

/**
 * Reduces five flags to one of three results: a self-signed setup, the given pair of files, or
 * undefined when no TLS flag is set. Contradicting combinations throw, so that no flag is silently
 * dropped.
 */
function tlsSetting(values: {
  'tls-cert'?: string;
  'tls-key'?: string;
  'tls-self-signed'?: boolean;
  'tls-name'?: string[];
  'tls-dir'?: string;
}): TlsSetting | undefined {
  const certFile = values['tls-cert'];
  const keyFile = values['tls-key'];
  // One of the two is enough to count, so even a lone --tls-cert beside --tls-self-signed is
  // refused.
  const own = certFile !== undefined || keyFile !== undefined;
  if (values['tls-self-signed']) {
    if (own) throw new UsageError('give either --tls-self-signed or --tls-cert and --tls-key');
    return { selfSigned: true, names: values['tls-name'], dir: values['tls-dir'] };
  }
  for (const flag of ['tls-name', 'tls-dir'] as const) {
    if (values[flag] !== undefined) throw new UsageError(`--${flag} goes with --tls-self-signed`);
  }
  if (!own) return undefined;
  // At least one of the pair is present by now; this catches the other one missing.
  if (certFile === undefined || keyFile === undefined) {
    throw new UsageError('--tls-cert and --tls-key go together: the certificate and its key');
  }
  return { certFile, keyFile };
}
