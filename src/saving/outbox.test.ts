// Rounds of pending saves against the substitute server: cut off (stopped and started again on its
// port), another clerk's save meanwhile, a clash, a refusal, a lost reply, a session that ended,
// and two senders at once.
import { request as httpRequest, createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/src/server';
import { ApiConfig } from '../api/apiConfig';
import { getGoodsForEditor } from '../queries/goodsRequests';
import { copyGrid } from '../screens/editor/drafts/gridDraft';
import { buildBarcodeGrid } from '../screens/editor/grid/barcodeGrid';
import { createMemoryKeyValueStore } from '../state/keyValueStore';
import { createPendingSaveStore, type Clerk, type PendingSaveStore } from '../state/pendingSaves';
import {
  saveBarcodesAtServer,
  signInAtServer,
  storedBarcodesAtServer,
} from '../testing/serverSession';
import { cellOf, shirtItem, typeCells } from '../testing/shirtGrid';
import { sendRound, type OutboxOptions } from './outbox';
import { pendingGridOf } from './pendingGrid';
import { senderLock } from './senderLock';

/**
 * The tests share one server and its stored goods, so they mostly work on items of their own.
 * `mine` and `theirs` serve two tests, which works because both expect `mine` to stay as laid down
 * and neither gets a save of `theirs` through.
 */
const GOODS = ['cut', 'merged', 'clash', 'refused', 'lost', 'twice', 'late', 'mine', 'theirs'];

/** The substitute server on a port of its own, which it takes again when started anew. */
class GoodsServerOnPort {
  private running: RunningServer | undefined;
  /**
   * The database lies in a directory of its own and outlives `stop`, so a later `start` finds the
   * same goods again.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'qinghe-outbox-'));
  readonly dbFile = join(this.dir, 'goods.sqlite');
  /**
   * Port 0 lets the system choose at the first start; `start` then stores the port it got, and
   * each later start asks for that one.
   */
  port = 0;
  sessions: Record<string, string> = {};

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Only the first start lays down users and goods and signs both users in. A restart passes the
   * database file alone, and the tests go on using the session ids from the first start.
   */
  async start(first = false): Promise<void> {
    this.running = await startServer({
      dbFile: this.dbFile,
      port: this.port,
      seed: 'none',
      ...(first
        ? {
            fixtures: {
              users: ['me', 'other'].map((number) => ({ number, password: `pw-${number}` })),
              goods: GOODS.map(shirtItem),
            },
          }
        : {}),
    });
    // Has to come before the sign-ins below, since `url` is built from `port`.
    this.port = Number(new URL(this.running.url).port);
    if (first) {
      for (const user of ['me', 'other']) {
        this.sessions[user] = await signInAtServer(this.url, user, `pw-${user}`);
      }
    }
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  /**
   * The server is closed before its directory is deleted, because the database file in it is in
   * use until then.
   */
  async end(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const at = new GoodsServerOnPort();
beforeAll(() => at.start(true));
afterAll(() => at.end());

/**
 * Asks the server directly, even where a test's device goes through the proxy, so it shows what
 * was really stored and not what the device believes.
 */
const stored = (goodsId: string) => storedBarcodesAtServer(at.url, at.sessions.me, goodsId);
const otherSaves = (goodsId: string, cells: string[]) =>
  saveBarcodesAtServer(at.url, at.sessions.other, goodsId, cells.map(cellOf));

interface Outbox {
  store: PendingSaveStore;
  clerk: Clerk;
  options: OutboxOptions;
  /** Keeps the editor's grid of the item, as loaded, with `edits` ("r/M=code"), as pending. */
  keep(goodsId: string, edits: string[]): Promise<void>;
}

/** A device whose clerk "me" is signed in at `serverUrl`, with pending saves of its own. */
function deviceAt(serverUrl: string, sessionId = at.sessions.me): Outbox {
  // Each device gets a fresh memory store, so no pending save passes from one test to the next.
  const store = createPendingSaveStore(storageOf(createMemoryKeyValueStore()));
  const clerk = { server: serverUrl, user: 'me' };
  const options: OutboxOptions = {
    store,
    // Builds a new object on each call. `sendRound` compares server, user and session id by value,
    // so the clerk still counts as signed in between two saves.
    signedIn: () => ({ clerk, target: { baseUrl: serverUrl, sessionId } }),
    lock: senderLock,
  };
  return {
    store,
    clerk,
    options,
    // Needs the server running, as it reads the item from `at` with the first session of "me",
    // whatever address and session the device itself was given. The global `ApiConfig` is changed
    // for this read only; a round takes its address and session from `signedIn`.
    async keep(goodsId, edits) {
      // The editor's own read, made while the server could be reached.
      ApiConfig.baseUrl = at.url;
      ApiConfig.sessionId = at.sessions.me;
      const shown = (await getGoodsForEditor(goodsId))!;
      ApiConfig.baseUrl = '';
      ApiConfig.sessionId = '';
      const base = buildBarcodeGrid(shown);
      // The edits go into a copy, so `base` stays as loaded. The merge needs both: a cell counts
      // as the clerk's own change only where `mine` differs from `base`.
      const mine = copyGrid(base);
      typeCells(mine, edits);
      // A store that did not take the save fails the test here, rather than later as a round with
      // nothing to send.
      const put = store.put(clerk, goodsId, pendingGridOf({ goodsId, shown, base, mine }));
      if (!put.ok) throw new Error('not kept');
    },
  };
}

function storageOf(values: ReturnType<typeof createMemoryKeyValueStore>) {
  return {
    readText: (key: string) => values.getString(key),
    writeText: (key: string, text: string) => values.set(key, text),
    remove: (key: string) => values.remove(key),
    keys: () => values.keys(),
  };
}

/**
 * Pending saves by goods id. A save that went through is removed from the store, so its id is
 * simply absent.
 */
const states = (device: Outbox) =>
  Object.fromEntries(device.store.list(device.clerk).map((e) => [e.goodsId, e.state]));

describe('a round', () => {
  it('with the server stopped keeps the save; started again on its port, sends it', async () => {
    const device = deviceAt(at.url);
    await device.keep('cut', ['r/M=cut-rM']);
    // Stopped only after `keep`, which has to read the item first.
    await at.stop();
    try {
      const away = await sendRound(device.options);
      expect(away).toMatchObject({ sent: 0, unreachable: true, left: 1 });
      expect(states(device)).toEqual({ cut: { kind: 'waiting' } });
    } finally {
      // In `finally`, so that a failed expectation above does not leave the following tests
      // without a server.
      await at.start();
    }
    // The same device works again because the port is unchanged: its clerk and its target both
    // carry the old address.
    const back = await sendRound(device.options);
    expect(back).toMatchObject({ sent: 1, unreachable: false, left: 0 });
    expect(await stored('cut')).toEqual(['r/S=cut-rS', 'r/M=cut-rM']);
  });

  it('merges what another clerk saved meanwhile, and leaves a clash pending for the clerk', async () => {
    const device = deviceAt(at.url);
    await device.keep('merged', ['r/M=merged-mine']);
    await device.keep('clash', ['r/S=clash-mine']);
    // Saved after both `keep` calls, so each pending base is now older than the server. In
    // `merged` the clerks touched different cells (r/M here, b/M there) and both changes fit
    // together; in `clash` both changed r/S, to different codes.
    await otherSaves('merged', ['r/S=merged-rS', 'b/M=merged-theirs']);
    await otherSaves('clash', ['r/S=clash-theirs']);

    const round = await sendRound(device.options);
    expect(round).toMatchObject({ sent: 1, left: 1 });
    expect(await stored('merged')).toEqual([
      'r/S=merged-rS',
      'r/M=merged-mine',
      'b/M=merged-theirs',
    ]);
    expect(await stored('clash')).toEqual(['r/S=clash-theirs']);
    // The state carries one line per clashing cell, naming the clerk's code and the server's, for
    // the clerk to decide on.
    expect(states(device)).toEqual({
      clash: { kind: 'conflict', lines: ['r 红 · S：我的 clash-mine，服务器的 clash-theirs'] },
    });
    // An automatic round leaves the clash to the clerk; nothing is sent again.
    expect(await sendRound(device.options)).toMatchObject({ sent: 0, left: 1 });
    expect(await stored('clash')).toEqual(['r/S=clash-theirs']);
  });

  it('keeps a refused save with the server’s words and goes on with the next', async () => {
    const device = deviceAt(at.url);
    // `late-rS` is already the code of r/S in the item `late`, as the last expectation of this
    // test shows, so the server refuses it on a second item.
    await device.keep('refused', ['r/M=late-rS']);
    await device.keep('late', ['b/S=late-bS']);
    // A refusal does not stop the round: `refused` stays with its message, then `late` is sent,
    // giving 1 sent and 1 left.
    const round = await sendRound(device.options);
    expect(round).toMatchObject({ sent: 1, left: 1 });
    const { refused } = states(device);
    expect(refused).toMatchObject({ kind: 'refused' });
    // The check of `kind` lets the type checker see `message`; with another kind the value would
    // be `false` and the expectation would fail.
    expect(refused.kind === 'refused' && refused.message).toContain('late-rS');
    expect(await stored('late')).toEqual(['r/S=late-rS', 'b/S=late-bS']);
  });

  it('with a session the server ended waits for the sign-in and sends nothing more', async () => {
    // A session of its own is ended here, because `keep` and `stored` still need the shared one in
    // `at.sessions.me`.
    const ended = await signInAtServer(at.url, 'me', 'pw-me');
    await fetch(`${at.url}/api/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ended}` },
    });
    const device = deviceAt(at.url, ended);
    await device.keep('mine', ['r/M=mine-rM']);
    await device.keep('theirs', ['r/M=theirs-rM']);
    expect(await sendRound(device.options)).toMatchObject({ sent: 0, left: 2 });
    // The 401 on `mine` ends the round at once, so `theirs` was never tried and is still
    // `waiting`.
    expect(states(device)).toEqual({ mine: { kind: 'signIn' }, theirs: { kind: 'waiting' } });
    expect(await stored('mine')).toEqual(['r/S=mine-rS']);
  });

  it('sends nothing of another clerk, nor to another server address', async () => {
    const device = deviceAt(at.url);
    await device.keep('theirs', ['r/M=not-mine']);
    const otherClerk = { server: at.url, user: 'other' };
    // Serves only as a well-formed grid to file under the two foreign clerks. It is then removed,
    // which leaves the signed-in clerk with nothing pending.
    const entry = device.store.read(device.clerk, 'theirs')!;
    device.store.put(otherClerk, 'mine', entry.grid);
    device.store.put({ server: 'http://127.0.0.1:9', user: 'me' }, 'mine', entry.grid);
    device.store.remove(device.clerk, 'theirs', entry.stamp);
    // `left` is 0 although two saves remain in the store, since it counts those of the signed-in
    // clerk at this address alone.
    expect(await sendRound(device.options)).toMatchObject({ sent: 0, left: 0 });
    expect(await stored('mine')).toEqual(['r/S=mine-rS']);
    expect(device.store.list(otherClerk)).toHaveLength(1);
  });
});

/**
 * Between the app and the server: forwards every request and keeps its path and body; while
 * `dropReplies` holds, the reply is thrown away once the server has answered (the save is stored,
 * the app never hears of it).
 */
async function lossyProxy(target: () => string) {
  // Filled before forwarding, so it counts what the device sent, whether or not the reply gets
  // back.
  const saves: unknown[] = [];
  const state = { dropReplies: false };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      if (incoming.url === '/api/barcodes.save') saves.push(JSON.parse(body.toString('utf8')));
      const upstream = new URL(target());
      const forwarded = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (reply) => {
          const replyChunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => replyChunks.push(chunk));
          reply.on('end', () => {
            // Decided only when the server's reply has fully arrived, so the save is already
            // stored. Reads still pass, as the round has to read the item before it sends.
            if (state.dropReplies && incoming.url === '/api/barcodes.save') {
              // Cutting the connection, instead of answering with an error status, is what makes
              // the round report `unreachable`.
              outgoing.socket?.destroy();
              return;
            }
            outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
            outgoing.end(Buffer.concat(replyChunks));
          });
        },
      );
      forwarded.on('error', () => outgoing.socket?.destroy());
      forwarded.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    saves,
    state,
    close: () => {
      // `close` alone would wait for connections that are still open.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

describe('never twice, never lost', () => {
  it('a save whose reply was lost stays, and is sent again through the merge: no conflict, no change', async () => {
    const proxy = await lossyProxy(() => at.url);
    try {
      const device = deviceAt(proxy.url);
      // The clerk's address is the proxy's, so the round goes through it, while `keep` reads from
      // the server directly.
      await device.keep('lost', ['r/M=lost-rM', 'b/S=lost-bS']);
      proxy.state.dropReplies = true;
      expect(await sendRound(device.options)).toMatchObject({ sent: 0, unreachable: true });
      // The server took it; the device does not know.
      expect(await stored('lost')).toEqual(['r/S=lost-rS', 'r/M=lost-rM', 'b/S=lost-bS']);
      expect(states(device)).toEqual({ lost: { kind: 'waiting' } });

      proxy.state.dropReplies = false;
      // The read now returns r/M and b/S changed from the base, but to the very codes the clerk
      // typed, so there is no clash.
      expect(await sendRound(device.options)).toMatchObject({ sent: 1, left: 0 });
      expect(await stored('lost')).toEqual(['r/S=lost-rS', 'r/M=lost-rM', 'b/S=lost-bS']);
      // The second save carried the same values: the merge found the server holding them.
      expect(proxy.saves).toHaveLength(2);
      // Only the cells are compared; other fields of the two bodies play no part.
      const cellsOf = (body: unknown) => (body as { barcodes: unknown }).barcodes;
      expect(cellsOf(proxy.saves[1])).toEqual(cellsOf(proxy.saves[0]));
    } finally {
      await proxy.close();
    }
  });

  it('two rounds at once (two senders on one storage) send each save once', async () => {
    const proxy = await lossyProxy(() => at.url);
    try {
      const device = deviceAt(proxy.url);
      await device.keep('twice', ['b/M=twice-bM']);
      // Both rounds have the same clerk and so ask for the same lock name. The one that does not
      // get it returns `busy` with 0 sent.
      const rounds = await Promise.all([sendRound(device.options), sendRound(device.options)]);
      // Sorted because either round may be the one that gets the lock.
      expect(rounds.map((r) => r.sent).sort()).toEqual([0, 1]);
      expect(rounds.some((r) => r.busy)).toBe(true);
      expect(proxy.saves).toHaveLength(1);
      expect(device.store.list(device.clerk)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
