// A substitute goods server for a file of screen tests, with one clerk signed in.
import { spawnServer, type SpawnedServer } from '../../server/src/testing/spawnServer';
import type { FixtureGoods } from '../../server/src/types';
import { signInAtServer } from './serverSession';

export interface ClerkAtServer {
  readonly server: SpawnedServer;
  readonly sessionId: string;
}

/**
 * Starts a server holding `goods` and the clerk before the file's tests, signs the clerk in, and
 * stops it after them. The fields are filled once the tests run.
 */
export function clerkAtServerForTheseTests(
  goods: FixtureGoods[],
  clerk = { number: 'clerk01', password: 'pw-01' },
): ClerkAtServer {
  const at = {} as { server: SpawnedServer; sessionId: string };
  beforeAll(async () => {
    at.server = await spawnServer({ fixtures: { users: [clerk], goods }, seed: 'none' });
    at.sessionId = await signInAtServer(at.server.url, clerk.number, clerk.password);
  });
  afterAll(async () => {
    await at.server?.stop();
  });
  return at;
}
