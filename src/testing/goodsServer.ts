// The substitute goods server in this process on a free loopback port, with a fresh database and
// some clerks signed in. Plain Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/src/server';
import type { ServerOptions } from '../../server/src/serverOptions';
import type { FixtureGoods } from '../../server/src/types';
import { signInAtServer } from './serverSession';

export interface GoodsServer {
  readonly url: string;
  readonly server: RunningServer;
  readonly dbFile: string;
  /** The session id of each clerk, by user number. */
  readonly sessions: Record<string, string>;
  stop(): Promise<void>;
}

export async function startGoodsServer(
  goods: FixtureGoods[],
  clerks: string[],
  options: Partial<ServerOptions> = {},
): Promise<GoodsServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-goods-'));
  const dbFile = join(dir, 'goods.sqlite');
  const users = clerks.map((number) => ({ number, password: `pw-${number}` }));
  let server: RunningServer;
  try {
    server = await startServer({
      dbFile,
      seed: 'none',
      fixtures: { users, goods },
      ...options,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const sessions: Record<string, string> = {};
  for (const user of users) {
    sessions[user.number] = await signInAtServer(server.url, user.number, user.password);
  }
  return {
    url: server.url,
    server,
    dbFile,
    sessions,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
