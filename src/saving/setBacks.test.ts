// A save of ours that another clerk's save undid, against a server without revisions: the next
// save asks about it instead of taking the older value as that clerk's change.
import { ApiConfig } from '../api/apiConfig';
import { Goods } from '../models/goods';
import { getGoodsForEditor } from '../queries/goodsRequests';
import { copyGrid } from '../screens/editor/drafts/gridDraft';
import { buildBarcodeGrid, editGridCell } from '../screens/editor/grid/barcodeGrid';
import { mergedGrids } from '../screens/editor/merge/serverMerge';
import type { SettingsKey } from '../state/settingsStore';
import { startGoodsServer, type GoodsServer } from '../testing/goodsServer';
import { saveBarcodesAtServer, storedBarcodesAtServer } from '../testing/serverSession';
import { cellOf, SHIRT_SIZES, shirtItem } from '../testing/shirtGrid';
import { saveGrid, tookServerValues, type GridSave, type SaveOutcome } from './saveGrid';
import {
  createSavedValues,
  HELD_AFTER_MS,
  MAX_REMEMBERED_ITEMS,
  SAVED_VALUE_LIFETIME_MS,
  type SavedValuesSettings,
} from './savedValues';

/**
 * The server runs once for the whole file and keeps what the tests store, so each test that saves
 * to it works on an item of its own.
 */
const IDS = ['open', 'reopen', 'chosen', 'server', 'typed'];

let at: GoodsServer;
beforeAll(async () => {
  at = await startGoodsServer(IDS.map(shirtItem), ['me', 'other'], { revisions: false });
  ApiConfig.baseUrl = at.url;
  // The app's own requests go out as "me"; the session of "other" is used only where it is passed
  // by hand, in staleSave.
  ApiConfig.sessionId = at.sessions.me;
});
afterAll(() => at.stop());

/**
 * `texts` is handed out beside the three functions so that a test can put raw text into the store,
 * past createSavedValues.
 */
function memorySettings(): SavedValuesSettings & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    readText: (key: SettingsKey) => texts.get(key),
    writeText: (key: SettingsKey, text: string) => void texts.set(key, text),
    remove: (key: SettingsKey) => void texts.delete(key),
  };
}

/**
 * Time moves only when a test adds to it. beforeEach does not set it back, so a day added by one
 * test stays for those after it.
 */
let clock = Date.parse('2027-01-04T09:00:00Z');
const now = () => clock;
let settings = memorySettings();
/**
 * Built anew at each call over the current `settings`, so a save remembered through one object has
 * to be found by another that shares only the settings with it, as after a restart.
 */
const mine = () => ({
  savedValues: createSavedValues(settings, { server: at.url, user: 'me' }),
  now,
});
beforeEach(() => {
  settings = memorySettings();
});

const stored = (goodsId: string) => storedBarcodesAtServer(at.url, at.sessions.me, goodsId);
/** The other clerk's save made on a read from before ours: its grid still holds the old values. */
const staleSave = (goodsId: string, cells: string[]) =>
  saveBarcodesAtServer(at.url, at.sessions.other, goodsId, cells.map(cellOf));

/**
 * `base` is what the editor started from and `mine` what the clerk edits. `mine` has to be a copy:
 * typed() changes it in place, and with one shared grid an edit would also change the base it is
 * compared with.
 */
async function opened(goodsId: string): Promise<GridSave> {
  const shown = (await getGoodsForEditor(goodsId))!;
  const base = buildBarcodeGrid(shown);
  return { goodsId, shown, base, mine: copyGrid(base) };
}
const typed = (save: GridSave, colorKey: string, size: string, code: string) =>
  editGridCell(save.mine, colorKey, SHIRT_SIZES.indexOf(size), code);
/** The editor after a save: the grid as saved, each cell's base its value. */
function afterSave(save: GridSave, outcome: SaveOutcome): GridSave {
  // A save that ended otherwise has no merged grid to go on with; the thrown text shows what came
  // back instead.
  if (outcome.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
  // The plan together with the choice made gives the grid the editor now shows. Its base is copied
  // again, so that the next typed() leaves the base alone.
  const { grid } = mergedGrids(outcome.plan, outcome.choice);
  return { ...save, shown: outcome.read.goods, base: copyGrid(grid), mine: grid };
}

describe('a cell of ours set back by a save made on an older read', () => {
  it('is asked about at the next save of the open editor, and "用我的" stores it again', async () => {
    let save = await opened('open');
    typed(save, 'r', 'M', 'open-ours');
    save = afterSave(save, await saveGrid(save, mine()));
    // The stale grid has r/M empty, which undoes open-ours, and brings a new b/S. The next save
    // has to tell the two apart.
    await staleSave('open', ['r/S=open-rS', 'r/M=', 'b/S=open-theirs']);

    // Nothing was typed since the last save: base and mine both hold open-ours while the server
    // holds nothing. Comparing those three alone would read as the other clerk clearing the cell;
    // the remembered save turns it into a question.
    const asked = await saveGrid(save, mine());
    expect(asked).toMatchObject({
      kind: 'conflict',
      lines: ['r 红 · M：我保存的 open-ours 被改回 （空）'],
    });
    if (asked.kind !== 'conflict') return;
    // The answer carries the plan the clerk was asked about. The one value taken is b/S, which
    // only the other clerk changed; r/M goes back to open-ours.
    expect(
      await saveGrid({ ...save, answer: { choice: 'mine', plan: asked.plan } }, mine()),
    ).toMatchObject({ kind: 'saved', plan: { taken: 1 } });
    expect(await stored('open')).toEqual(['r/S=open-rS', 'r/M=open-ours', 'b/S=open-theirs']);
  });

  it('is asked about when the item is opened again, even a day later', async () => {
    const first = await opened('reopen');
    typed(first, 'b', 'S', 'reopen-ours');
    afterSave(first, await saveGrid(first, mine()));
    await staleSave('reopen', ['r/S=reopen-rS']);
    clock += 24 * 60 * 60 * 1000;
    // The reopened grid is built from the server's values, so its base, its own values and the
    // server all agree that b/S is empty. Only the memory of the earlier save can raise the
    // question here.
    expect(await saveGrid(await opened('reopen'), mine())).toMatchObject({
      kind: 'conflict',
      lines: ['b 蓝 · S：我保存的 reopen-ours 被改回 （空）'],
    });
  });

  it("is not asked about once the clerk took the server's value", async () => {
    let save = await opened('server');
    typed(save, 'r', 'M', 'server-ours');
    save = afterSave(save, await saveGrid(save, mine()));
    await staleSave('server', ['r/S=server-rS']);
    const asked = await saveGrid(save, mine());
    if (asked.kind !== 'conflict') throw new Error('not asked');
    // Without this call the reopened editor would be asked again, as in the test before: the
    // remembered server-ours would still differ from the empty cell.
    tookServerValues('server', asked.plan, mine());
    const again = await opened('server');
    expect(await saveGrid(again, mine())).toMatchObject({ kind: 'saved', plan: { taken: 0 } });
    expect(await stored('server')).toEqual(['r/S=server-rS']);
  });
});

describe('not a set-back', () => {
  it("takes another clerk's new value of our cell, and a new value the clerk typed", async () => {
    let save = await opened('chosen');
    typed(save, 'r', 'M', 'chosen-ours');
    typed(save, 'b', 'M', 'chosen-ours-bM');
    save = afterSave(save, await saveGrid(save, mine()));
    // One cell changed on purpose by the other clerk, one set back; the clerk retyped that one.
    await staleSave('chosen', ['r/S=chosen-rS', 'r/M=chosen-theirs']);
    // b/M was left out of the stale save, so the server has it empty again, but the clerk's newer
    // code replaces chosen-ours-bM and there is nothing to ask. r/M holds a code that was never
    // there before ours, so it is the one value taken.
    typed(save, 'b', 'M', 'chosen-typed');
    expect(await saveGrid(save, mine())).toMatchObject({
      kind: 'saved',
      plan: { taken: 1, conflicts: [] },
    });
    expect(await stored('chosen')).toEqual([
      'r/S=chosen-rS',
      'r/M=chosen-theirs',
      'b/M=chosen-typed',
    ]);
  });
});

describe('what is remembered', () => {
  // With rS empty the item lists no barcode at all, which is how an empty cell comes from the
  // server.
  const goods = (id: string, rS = '') =>
    Goods.fromJson({
      id,
      code: id,
      name: id,
      colors: [{ id: 'r' }],
      sizes: ['S'],
      barcodes: rS === '' ? [] : [{ barcode: rS, goods_id: id, color_id: 'r', size: 'S' }],
    });
  const cells = (rS: string) => buildBarcodeGrid(goods('x', rS)).get('r')!;
  const values = (user = 'me', server = 'http://a') =>
    createSavedValues(settings, { server, user });
  /** Ours "saved" over "", then the server seen holding `held` at `at`. */
  const setBackAfter = (held: string, ms: number, user = 'me', server = 'http://a') => {
    // The arguments are the item, the goods as they were before the save, the cells stored and the
    // time in ms. The goods supply the older value, here an empty cell, that a later read is
    // compared with.
    values().saved('g', goods('g'), cells('saved'), 0);
    // setBacks gives undefined when it has nothing to report, otherwise a lookup by colour and
    // size that answers with our lost code; hence the optional call.
    return values(user, server).setBacks('g', goods('g', held), ms)?.('r', 'S');
  };

  it.each<[string, string, number, string | undefined]>([
    ['set back to the value before', '', 1000, 'saved'],
    ['set back, six days later', '', 6 * 24 * 60 * 60 * 1000, 'saved'],
    ['set back, over a week later', '', SAVED_VALUE_LIFETIME_MS + 1, undefined],
    ['changed to another value', 'other', 1000, undefined],
  ])('%s', (_case, held, ms, found) => {
    expect(setBackAfter(held, ms)).toBe(found);
  });

  it('forgets a value seen held long after its save, not one seen held at once', () => {
    values().saved('g', goods('g'), cells('saved'), 0);
    // Asking also updates the memory, so the order of these calls matters. Seen held after 1000
    // ms, the value is kept, since a save made on an older read may still arrive; seen held past
    // HELD_AFTER_MS, it is dropped, and the empty cell read 1 ms later raises nothing.
    values().setBacks('g', goods('g', 'saved'), 1000);
    expect(values().setBacks('g', goods('g'), 2000)?.('r', 'S')).toBe('saved');
    values().setBacks('g', goods('g', 'saved'), HELD_AFTER_MS + 1);
    expect(values().setBacks('g', goods('g'), HELD_AFTER_MS + 2)).toBeUndefined();
  });

  it('tells a cell set back to any earlier value of ours, from a later save of ours', () => {
    values().saved('g', goods('g'), cells('one'), 0);
    values().saved('g', goods('g', 'one'), cells('two'), 10);
    // The cell went from empty to one to two. Finding either older value counts as a set-back, and
    // the code reported is the latest, two, in both cases.
    expect(values().setBacks('g', goods('g', 'one'), 20)?.('r', 'S')).toBe('two');
    expect(values().setBacks('g', goods('g'), 30)?.('r', 'S')).toBe('two');
  });

  it('keeps each user and server apart, and survives a store that holds garbage', () => {
    expect(setBackAfter('', 1000, 'other')).toBeUndefined();
    expect(setBackAfter('', 1000, 'me', 'http://b')).toBeUndefined();
    // This replaces the entry just saved with text that is not valid JSON. It has to read as
    // nothing remembered, and the next save has to work over it.
    settings.texts.set('SavedValues', '{"not":"a list"');
    expect(values().setBacks('g', goods('g'), 1000)).toBeUndefined();
    values().saved('g', goods('g'), cells('saved'), 0);
    expect(values().setBacks('g', goods('g'), 1000)?.('r', 'S')).toBe('saved');
  });

  it(`keeps the ${MAX_REMEMBERED_ITEMS} items saved last`, () => {
    // The loop saves one item more than the limit, so g0, the oldest, has to go while g1 and the
    // newest stay.
    for (let i = 0; i <= MAX_REMEMBERED_ITEMS; i++) {
      values().saved(`g${i}`, goods(`g${i}`), cells(`c${i}`), i);
    }
    const setBack = (i: number) => values().setBacks(`g${i}`, goods(`g${i}`), 100)?.('r', 'S');
    expect(setBack(0)).toBeUndefined();
    expect(setBack(1)).toBe('c1');
    expect(setBack(MAX_REMEMBERED_ITEMS)).toBe(`c${MAX_REMEMBERED_ITEMS}`);
  });
});
