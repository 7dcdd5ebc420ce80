// The save after the clerk's confirmation, against the substitute server: what it stores, what it
// asks, and what it reports when it stores nothing.
import { ApiConfig } from '../api/apiConfig';
import { EnvelopeFailure } from '../api/envelopeFailure';
import { TransportFailure } from '../api/transportFailure';
import type { Goods } from '../models/goods';
import { getGoodsForEditor } from '../queries/goodsRequests';
import { copyGrid } from '../screens/editor/drafts/gridDraft';
import { buildBarcodeGrid, type BarcodeGrid } from '../screens/editor/grid/barcodeGrid';
import { removeGoodsAtServer } from '../testing/goodsAtServer';
import { ok, startLoopbackServer, type ScriptedReply } from '../testing/loopbackServer';
import { startGoodsServer, type GoodsServer } from '../testing/goodsServer';
import { saveBarcodesAtServer, storedBarcodesAtServer } from '../testing/serverSession';
import { cellOf, shirtItem, typeCells } from '../testing/shirtGrid';
import {
  CONTENDED_TEXT,
  GONE_TEXT,
  MAX_SAVE_ROUNDS,
  saveGrid,
  serverCalls,
  type GridSave,
  type SaveCalls,
  type SaveOutcome,
} from './saveGrid';

let at: GoodsServer;
beforeAll(async () => {
  // Each test works on an item of its own, so a save in one does not change what another reads.
  // Only "plain" is opened twice, and the second time its saves go to a scripted server instead.
  // The two sessions let one clerk save while the other has the editor open.
  at = await startGoodsServer(
    [
      'plain',
      'merged',
      'asked',
      'again',
      'refused',
      'gone',
      'down',
      'between',
      'busy',
      'clash',
    ].map(shirtItem),
    ['me', 'other'],
  );
  // These settings are global: the requests made by `opened` and by `saveGrid` without `calls` go
  // wherever they point. A test that changes the address has to put it back for those after it.
  ApiConfig.baseUrl = at.url;
  ApiConfig.sessionId = at.sessions.me;
});
afterAll(() => at.stop());

/**
 * Takes the server's address directly rather than from `ApiConfig`.
 */
const stored = (goodsId: string) => storedBarcodesAtServer(at.url, at.sessions.me, goodsId);
/**
 * The cells given replace everything stored for the item, so a cell left out ends up empty. That
 * is why callers repeat "r/S=…" when that cell is meant to survive.
 */
const otherSaves = (goodsId: string, cells: string[]) =>
  saveBarcodesAtServer(at.url, at.sessions.other, goodsId, cells.map(cellOf));

/** The editor opened on the item: its grid as loaded, with `edits` ("r/M=code") typed. */
async function opened(goodsId: string, edits: string[]): Promise<GridSave & { shown: Goods }> {
  const shown = (await getGoodsForEditor(goodsId))!;
  const base = buildBarcodeGrid(shown);
  // The typing has to go into a copy: `base` must keep the loaded values, or the merge could not
  // tell a typed cell from one left alone.
  const mine: BarcodeGrid = copyGrid(base);
  typeCells(mine, edits);
  return { goodsId, shown, base, mine };
}

/** The real calls, with every call's path kept. */
function counted(): { calls: SaveCalls; made: string[] } {
  const real = serverCalls();
  const made: string[] = [];
  return {
    made,
    calls: {
      // The name is pushed before the call is made, so a call that fails is counted as well.
      read: (id) => (made.push('read'), real.read(id)),
      send: (id, cells, options) => (made.push('send'), real.send(id, cells, options)),
    },
  };
}

it('stores the grid when nothing changed, reading once and sending once', async () => {
  const save = await opened('plain', ['r/M=p-rM']);
  const { calls, made } = counted();
  const outcome = await saveGrid(save, { calls });
  // With no answer given, `saveGrid` falls back to the choice "mine"; `taken: 0` says no cell came
  // from the server's side.
  expect(outcome).toMatchObject({ kind: 'saved', choice: 'mine', plan: { taken: 0 } });
  expect(made).toEqual(['read', 'send']);
  expect(await stored('plain')).toEqual(['r/S=plain-rS', 'r/M=p-rM']);
});

it("takes another clerk's change of a cell the clerk left alone, and keeps it", async () => {
  const save = await opened('merged', ['r/M=m-rM']);
  // r/S is repeated unchanged and b/S is new. Against the base, r/M differs only in the clerk's
  // grid and b/S only at the server, so both go into the merged save without a question.
  await otherSaves('merged', ['r/S=merged-rS', 'b/S=o-bS']);
  const outcome = await saveGrid(save);
  expect(outcome).toMatchObject({ kind: 'saved', plan: { taken: 1 } });
  expect(await stored('merged')).toEqual(['r/S=merged-rS', 'r/M=m-rM', 'b/S=o-bS']);
});

describe('a cell both changed', () => {
  it('asks first; the answer is saved merged with a save made while the question was open', async () => {
    const save = await opened('asked', ['r/S=mine-rS']);
    // Three different values now meet in r/S: asked-rS as loaded, mine-rS typed and other-rS
    // stored. Neither side can be taken without asking.
    await otherSaves('asked', ['r/S=other-rS']);
    const first = await saveGrid(save);
    expect(first).toMatchObject({
      kind: 'conflict',
      lines: ['r 红 · S：我的 mine-rS，服务器的 other-rS'],
    });
    expect(await stored('asked')).toEqual(['r/S=other-rS']);
    // Only narrows the type so that `first.plan` can be read; any other kind has already failed
    // the expectation above.
    if (first.kind !== 'conflict') return;

    // While the question is open the other clerk saves another cell.
    await otherSaves('asked', ['r/S=other-rS', 'b/M=other-bM']);
    // The earlier plan only shows which conflicts the answer covers. The item is read and merged
    // anew: r/S is the same conflict with the same two values, so it is not asked again, and b/M,
    // empty in the clerk's grid, is taken from the server.
    const answered = await saveGrid({ ...save, answer: { choice: 'mine', plan: first.plan } });
    expect(answered).toMatchObject({ kind: 'saved', plan: { taken: 1 } });
    expect(await stored('asked')).toEqual(['r/S=mine-rS', 'b/M=other-bM']);
  });

  it('asks again when the read after the answer brings a conflict the clerk was not asked about', async () => {
    const save = await opened('again', ['r/S=mine-rS', 'b/S=mine-bS']);
    await otherSaves('again', ['r/S=other-rS']);
    const first = await saveGrid(save);
    if (first.kind !== 'conflict') throw new Error(`asked nothing: ${first.kind}`);
    await otherSaves('again', ['r/S=other-rS', 'b/S=other-bS']);
    // The answer covers r/S, but b/S now differs on both sides and was not in the first plan. One
    // uncovered conflict is enough to ask again, and the new question lists both cells, the one
    // already answered included.
    const second = await saveGrid({ ...save, answer: { choice: 'mine', plan: first.plan } });
    expect(second).toMatchObject({
      kind: 'conflict',
      lines: [
        'r 红 · S：我的 mine-rS，服务器的 other-rS',
        'b 蓝 · S：我的 mine-bS，服务器的 other-bS',
      ],
    });
    expect(await stored('again')).toEqual(['r/S=other-rS', 'b/S=other-bS']);
  });
});

describe('nothing stored', () => {
  it("reports the server's refusal as its text", async () => {
    // The item already holds refused-rS in r/S, so typing it into r/M makes a duplicate. The
    // server's text arrives as the thrown value itself, not as an `Error`, which is what makes
    // `saveGrid` call it a refusal.
    const save = await opened('refused', ['r/M=refused-rS']);
    expect(await saveGrid(save)).toEqual({
      kind: 'refused',
      message: '条形码 refused-rS 重复录入',
    });
    expect(await stored('refused')).toEqual(['r/S=refused-rS']);
  });

  it('refuses an item the server no longer has', async () => {
    const save = await opened('gone', ['r/M=g']);
    // Removed only after the editor has loaded the item, so it is the read inside `saveGrid` that
    // finds nothing, and no send follows.
    removeGoodsAtServer(at.dbFile, 'gone');
    expect(await saveGrid(save)).toEqual({ kind: 'refused', message: GONE_TEXT });
  });

  it.each<[string, ScriptedReply, (outcome: SaveOutcome) => void]>([
    [
      'an "errmsg" that is not a text is a refusal naming the errcode',
      { body: { errcode: 1, errmsg: { why: '锁定' } } },
      (outcome) => expect(outcome).toEqual({ kind: 'refused', message: new EnvelopeFailure(1) }),
    ],
    [
      'an envelope without "errmsg" is a refusal too',
      { body: { errcode: 7 } },
      (outcome) =>
        expect(outcome.kind === 'refused' && outcome.message).toBeInstanceOf(EnvelopeFailure),
    ],
    [
      'an HTTP failure is a failure, which may pass if tried again',
      { status: 502, body: {} },
      (outcome) =>
        expect(outcome.kind === 'failed' && outcome.failure).toBeInstanceOf(TransportFailure),
    ],
  ])('tells the save refused from failed: %s', async (_case, reply, check) => {
    // Opened before the address is switched, because `opened` itself reads from the server that
    // `ApiConfig` names.
    const save = await opened('plain', []);
    // The read returns the item just as it was loaded, so the merge has nothing to ask and the
    // save goes on to its send, which gets the scripted reply.
    const scripted = await startLoopbackServer((request) =>
      request.path === '/api/goods.get' ? ok(save.shown.toJson()) : reply,
    );
    const url = ApiConfig.baseUrl;
    ApiConfig.baseUrl = scripted.url;
    try {
      check(await saveGrid(save));
    } finally {
      ApiConfig.baseUrl = url;
      await scripted.close();
    }
  });

  it('reports a failed read as a failure, sending nothing', async () => {
    const save = await opened('down', ['r/M=d']);
    const { calls, made } = counted();
    const url = ApiConfig.baseUrl;
    ApiConfig.baseUrl = 'http://127.0.0.1:9';
    try {
      const outcome = await saveGrid(save, { calls });
      expect(outcome.kind).toBe('failed');
      // For any other kind the left side gives `false`, which is no `TransportFailure`, so the
      // check cannot pass by accident.
      expect(outcome.kind === 'failed' && outcome.failure).toBeInstanceOf(TransportFailure);
    } finally {
      ApiConfig.baseUrl = url;
    }
    // The failed read is listed because `counted` notes a call before making it; no "send"
    // follows.
    expect(made).toEqual(['read']);
    expect(await stored('down')).toEqual(['r/S=down-rS']);
  });
});

describe('a save another one comes in between, where the server keeps revisions', () => {
  /** The real calls; after each of the first `times` reads the other clerk saves `cells(round)`. */
  function otherSavesAfterRead(goodsId: string, times: number, cells: (round: number) => string[]) {
    const real = serverCalls();
    const made: string[] = [];
    const calls: SaveCalls = {
      read: async (id) => {
        // The order matters: the item is read first and the other clerk saves before the result is
        // handed back. The caller therefore holds a revision that is already out of date when it
        // sends. A save made before the read would simply be part of it.
        const read = await real.read(id);
        // Counts the reads already noted, so the first read is round 0; with `times` 1 only that
        // read is followed by a save.
        const round = made.filter((call) => call === 'read').length;
        made.push('read');
        if (round < times) await otherSaves(goodsId, cells(round));
        return read;
      },
      // The options have to be passed on: they carry the revision of the read, on which the save
      // is based.
      send: (id, cells, options) => (made.push('send'), real.send(id, cells, options)),
    };
    return { calls, made };
  }

  it('reads and merges again instead of overwriting it', async () => {
    const save = await opened('between', ['r/M=mine-rM']);
    // The first read does not show b/M yet, so the first send is stale and stores nothing. The
    // second read brings o-bM, which the merge takes, and as no further save comes in between, the
    // second send succeeds.
    const { calls, made } = otherSavesAfterRead('between', 1, () => ['r/S=between-rS', 'b/M=o-bM']);
    const outcome = await saveGrid(save, { calls });
    expect(outcome).toMatchObject({ kind: 'saved', plan: { taken: 1 } });
    expect(made).toEqual(['read', 'send', 'read', 'send']);
    expect(await stored('between')).toEqual(['r/S=between-rS', 'r/M=mine-rM', 'b/M=o-bM']);
  });

  it('gives up after a few rounds and says so, having overwritten nothing', async () => {
    const save = await opened('busy', ['r/M=mine-rM']);
    // 99 is more than the rounds `saveGrid` makes, so every read is followed by a save with a new
    // value, o-0, then o-1, then o-2, and every send is stale.
    const { calls, made } = otherSavesAfterRead('busy', 99, (round) => [`b/S=o-${round}`]);
    expect(await saveGrid(save, { calls })).toMatchObject({
      kind: 'failed',
      failure: { message: CONTENDED_TEXT },
    });
    expect(made.filter((call) => call === 'send')).toHaveLength(MAX_SAVE_ROUNDS);
    // The last value is that of round `MAX_SAVE_ROUNDS - 1`, o-2 with three rounds. r/S is gone
    // because the other clerk's saves left it out, and mine-rM was never stored.
    expect(await stored('busy')).toEqual([`b/S=o-${MAX_SAVE_ROUNDS - 1}`]);
  });

  it('asks the clerk when the save that came in between changed a cell of theirs', async () => {
    const save = await opened('clash', ['r/S=clash-mine']);
    // The first read still shows clash-rS, so nothing is asked and the send goes out, but it is
    // stale. The second read shows clash-other against the typed clash-mine, and the save stops
    // there with the question instead of sending again.
    const { calls } = otherSavesAfterRead('clash', 1, () => ['r/S=clash-other']);
    expect(await saveGrid(save, { calls })).toMatchObject({
      kind: 'conflict',
      lines: ['r 红 · S：我的 clash-mine，服务器的 clash-other'],
    });
    expect(await stored('clash')).toEqual(['r/S=clash-other']);
  });
});
