// Two clerks saving one goods item at the same time, each typing only into a colour of their own,
// so that any change of one clerk's stored code by the other is an overwrite nobody chose. A
// trigger logs every stored barcode with the save it came with, as the ground truth.
import Database from 'better-sqlite3';

import { ApiConfig } from '../api/apiConfig';
import type { FixtureGoods } from '../../server/src/types';
import { copyGrid } from '../screens/editor/drafts/gridDraft';
import { buildBarcodeGrid, editGridCell } from '../screens/editor/grid/barcodeGrid';
import { mergedGrids } from '../screens/editor/merge/serverMerge';
import type { SettingsKey } from '../state/settingsStore';
import { startGoodsServer, type GoodsServer } from '../testing/goodsServer';
import { storedBarcodesAtServer } from '../testing/serverSession';
import { CONTENDED_TEXT, saveGrid, serverCalls, type GridSave, type SaveCalls } from './saveGrid';
import { createSavedValues } from './savedValues';

jest.setTimeout(60_000);

const SIZES = ['S', 'M', 'L', 'XL'];
const SAVES_EACH = 30;
const ITEM: FixtureGoods = {
  id: 'shared',
  code: 'M-shared',
  name: '共用的衬衫',
  colors: [
    { id: 'a', name: '甲' },
    { id: 'b', name: '乙' },
  ],
  sizes: SIZES,
  barcodes: [],
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const random = (below: number) => Math.floor(Math.random() * below);

interface Clerk {
  name: 'a' | 'b';
  /** Each cell's codes in the order the server acknowledged them. */
  acknowledged: Map<string, string[]>;
  /** Reads that showed an acknowledged code of this clerk replaced, and whether it was asked. */
  setBacksSeen: { cell: string; asked: boolean }[];
  conflicts: number;
}

/**
 * One clerk's bounded loop: type a new code into a cell of their colour, save, answer "用我的";
 * after `lastTurn`, one more save without typing, as the clerk's next save.
 */
async function clerkLoop(
  at: GoodsServer,
  clerk: Clerk,
  lastTurn: () => Promise<void>,
): Promise<void> {
  const settings = new Map<string, string>();
  const savedValues = createSavedValues(
    {
      readText: (key: SettingsKey) => settings.get(key),
      writeText: (key: SettingsKey, text: string) => void settings.set(key, text),
      remove: (key: SettingsKey) => void settings.delete(key),
    },
    { server: at.url, user: clerk.name },
  );
  const real = serverCalls(at.sessions[clerk.name]);
  let lastRead: Map<string, string> = new Map();
  const calls: SaveCalls = {
    async read(id) {
      const read = await real.read(id);
      lastRead = new Map(
        (read?.goods.barcodes ?? []).map((cell) => [`${cell.colorId}/${cell.size}`, cell.barcode!]),
      );
      // The read's reply and the merge, before the save goes: the window another save falls in.
      await sleep(random(40));
      return read;
    },
    send: real.send,
  };
  const first = (await real.read(ITEM.id))!;
  const base = buildBarcodeGrid(first.goods);
  let save: GridSave = { goodsId: ITEM.id, shown: first.goods, base, mine: copyGrid(base) };

  for (let n = 0; n <= SAVES_EACH; n++) {
    if (n < SAVES_EACH)
      editGridCell(save.mine, clerk.name, random(SIZES.length), `${clerk.name}-${n}`);
    else await lastTurn();
    let answer: GridSave['answer'];
    for (let attempt = 0; attempt < 10; attempt++) {
      const outcome = await saveGrid({ ...save, answer }, { calls, savedValues });
      // What the read showed of this clerk's cells, against what the server acknowledged; a
      // cell the clerk has typed a newer code into since is theirs to overwrite.
      for (const [key, codes] of clerk.acknowledged) {
        const last = codes[codes.length - 1];
        const [color, size] = key.split('/');
        const row = SIZES.indexOf(size);
        if ((lastRead.get(key) ?? '') === last || save.mine.get(color)?.[row]?.barcode !== last) {
          continue;
        }
        const label = `${color} ${color === 'a' ? '甲' : '乙'} · ${size}`;
        const names = (plan: { conflicts: { label: string; mine: string; setBack?: boolean }[] }) =>
          plan.conflicts.some((c) => c.setBack && c.mine === last && c.label === label);
        const asked =
          (outcome.kind === 'conflict' && names(outcome.plan)) ||
          (answer !== undefined && names(answer.plan));
        clerk.setBacksSeen.push({ cell: key, asked });
      }
      if (outcome.kind === 'conflict') {
        clerk.conflicts += 1;
        answer = { choice: 'mine', plan: outcome.plan };
        // The question stays open a moment, as a clerk reads it.
        await sleep(random(30));
        continue;
      }
      // "稍后重新保存": the clerk saves again.
      if (outcome.kind === 'failed' && (outcome.failure as Error).message === CONTENDED_TEXT) {
        continue;
      }
      if (outcome.kind !== 'saved') throw new Error(`${clerk.name}: ${JSON.stringify(outcome)}`);
      const { grid } = mergedGrids(outcome.plan, outcome.choice);
      save = { ...save, shown: outcome.read.goods, base: copyGrid(grid), mine: grid };
      for (const sent of outcome.cells) {
        if (sent.colorId !== clerk.name) continue;
        const key = `${sent.colorId}/${sent.size}`;
        const codes = clerk.acknowledged.get(key) ?? [];
        if (!sent.barcode || codes[codes.length - 1] === sent.barcode) continue;
        codes.push(sent.barcode);
        clerk.acknowledged.set(key, codes);
      }
      break;
    }
    await sleep(random(20));
  }
}

/** Every code of a clerk the log shows replaced by an older one (or none) of the same clerk. */
function lostCodes(
  log: { rev: number; color_id: string; size: string; barcode: string }[],
  clerk: Clerk,
) {
  const saves = new Map<number, Map<string, string>>();
  for (const row of log) {
    const state = saves.get(row.rev) ?? new Map<string, string>();
    state.set(`${row.color_id}/${row.size}`, row.barcode);
    saves.set(row.rev, state);
  }
  const lost: string[] = [];
  for (const [key, codes] of clerk.acknowledged) {
    let highest = -1;
    for (const rev of [...saves.keys()].sort((x, y) => x - y)) {
      const at = codes.indexOf(saves.get(rev)!.get(key) ?? '');
      if (at < highest) lost.push(`${key}: ${codes[highest]} → ${codes[at] ?? '（空）'}`);
      highest = Math.max(highest, at);
    }
  }
  return lost;
}

async function run(revisions: boolean) {
  const at = await startGoodsServer([ITEM], ['a', 'b'], { revisions });
  try {
    ApiConfig.baseUrl = at.url;
    const db = new Database(at.dbFile);
    db.exec(`CREATE TABLE stored_log (rev INTEGER, color_id TEXT, size TEXT, barcode TEXT);
      CREATE TRIGGER log_stored AFTER INSERT ON barcodes BEGIN
        INSERT INTO stored_log SELECT revision, NEW.color_id, NEW.size, NEW.barcode
          FROM goods WHERE id = NEW.goods_id;
      END;`);
    const clerks: Clerk[] = (['a', 'b'] as const).map((name) => ({
      name,
      acknowledged: new Map(),
      setBacksSeen: [],
      conflicts: 0,
    }));
    // The loops run together; their last saves one after the other, once both loops are done.
    let loopsLeft = clerks.length;
    let bothDone!: () => void;
    const loopsDone = new Promise<void>((done) => (bothDone = done));
    let aFinished!: () => void;
    const aDone = new Promise<void>((done) => (aFinished = done));
    await Promise.all([
      clerkLoop(at, clerks[0], async () => {
        if (--loopsLeft === 0) bothDone();
        await loopsDone;
      }).then(aFinished),
      clerkLoop(at, clerks[1], async () => {
        if (--loopsLeft === 0) bothDone();
        await loopsDone;
        await aDone;
      }),
    ]);
    const log = db.prepare('SELECT * FROM stored_log ORDER BY rowid').all() as Parameters<
      typeof lostCodes
    >[0];
    db.close();
    const final = await storedBarcodesAtServer(at.url, at.sessions.a, ITEM.id);
    return { clerks, log, final };
  } finally {
    await at.stop();
  }
}

/** Each clerk's last acknowledged code of each cell, as the server lists what it holds. */
function lastCodes(clerks: Clerk[]): string[] {
  return clerks
    .flatMap((clerk) =>
      SIZES.map((size) => {
        const codes = clerk.acknowledged.get(`${clerk.name}/${size}`);
        return codes?.length ? `${clerk.name}/${size}=${codes[codes.length - 1]}` : undefined;
      }),
    )
    .filter((text): text is string => text !== undefined);
}

it('with revisions, loses no acknowledged code of either clerk', async () => {
  const { clerks, log, final } = await run(true);
  for (const clerk of clerks) {
    expect(lostCodes(log, clerk)).toEqual([]);
    expect(clerk.setBacksSeen).toEqual([]);
    // Nobody typed into the other's colour: there was nothing to ask.
    expect(clerk.conflicts).toBe(0);
  }
  expect(final).toEqual(lastCodes(clerks));
});

it('without revisions, asks the clerk about every code of theirs another save undid', async () => {
  const { clerks, log, final } = await run(false);
  for (const clerk of clerks) {
    // Every read that showed a code of the clerk's replaced asked about it: none was merged.
    expect(clerk.setBacksSeen.filter((seen) => !seen.asked)).toEqual([]);
    // A code the log shows replaced that no read showed was stored again by the clerk's own
    // save first; the clerk's last save came after both loops, so none is left replaced.
    if (lostCodes(log, clerk).length > 0) expect(clerk.setBacksSeen.length).toBeGreaterThan(0);
  }
  expect(final).toEqual(lastCodes(clerks));
});
