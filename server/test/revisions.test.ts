// A revision per goods item: moved on by every save, sent with a read of the barcodes, and a save
// based on an older one refused without changing anything.
import Database from 'better-sqlite3';

import type { FixtureGoods } from '../src/types';
import type { TestServer } from './helpers';
import { getBody, startTestServer } from './helpers';

/**
 * Two colours by two sizes give four cells, of which only red in S starts with a barcode.
 */
const SHIRT: FixtureGoods = {
  id: 'T1',
  code: 'QH-T1',
  name: '衬衫',
  colors: [
    { id: 'r', name: '红' },
    { id: 'b', name: '蓝' },
  ],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: 'r', size: 'S', barcode: 'first-rS' }],
};

/**
 * Builds the full grid of the shirt, with an empty text for a cell without a barcode. Such cells
 * do not come back from the store: after `cells('b')` the stored list is just `['b']`.
 */
const cells = (rS: string, bM = '') => [
  { color_id: 'r', size: 'S', barcode: rS },
  { color_id: 'r', size: 'M', barcode: '' },
  { color_id: 'b', size: 'S', barcode: '' },
  { color_id: 'b', size: 'M', barcode: bM },
];

/**
 * Binds one server and one session token to the calls the tests repeat. `read` and `save` go
 * through HTTP as a client would.
 */
function clerkOf(t: TestServer, token: string) {
  return {
    async read() {
      const reply = await t.post('api/goods.get', getBody({ id: 'T1', all: true }), token);
      return reply.body.data as { revision?: unknown; barcodes: { barcode: string }[] };
    },
    // `more` adds keys beside the goods id and barcodes. Leaving it out sends a save with no
    // `base_revision` key at all, which is a case of its own.
    async save(barcodes: ReturnType<typeof cells>, more: Record<string, unknown> = {}) {
      const reply = await t.post('api/barcodes.save', { goods_id: 'T1', barcodes, ...more }, token);
      return reply.body;
    },
    // Looks into the store directly, so a refused save is judged by what is kept and not by what a
    // reply says.
    stored: () => t.server.store.barcodesOf('T1').map((cell) => cell.barcode),
  };
}

describe('with revisions', () => {
  let t: TestServer;
  let clerk: ReturnType<typeof clerkOf>;
  // The tests change barcodes and revisions, so each one starts from a new server with the shirt
  // as defined above.
  beforeEach(async () => {
    t = await startTestServer({ fixtures: { goods: [SHIRT] } });
    clerk = clerkOf(t, await t.login());
  });
  afterEach(() => t.stop());

  it('moves the revision on with every save, based or not, and not with a refused one', async () => {
    const first = (await clerk.read()).revision;
    expect(typeof first).toBe('number');
    expect((await clerk.save(cells('a'), { base_revision: first })).errcode).toBe(0);
    const second = (await clerk.read()).revision;
    expect(second).not.toBe(first);
    // A save without the key is stored as it always was, and moves the revision on too.
    expect(await clerk.save(cells('b'))).toEqual({ errcode: 0, errmsg: '', data: null });
    const third = (await clerk.read()).revision;
    // Compared with both earlier values, so a revision that merely flips between two values would
    // fail here.
    expect([first, second]).not.toContain(third);
    // A save the rules refuse changes nothing, its revision included.
    expect((await clerk.save(cells('dup', 'dup'), { base_revision: third })).errcode).toBe(42200);
    // The refused save named the current revision and gave the same barcode to two cells, so the
    // duplicate caused the refusal and not an outdated base.
    expect((await clerk.read()).revision).toBe(third);
    expect(clerk.stored()).toEqual(['b']);
  });

  it('refuses a save based on an older revision, storing nothing', async () => {
    const base = (await clerk.read()).revision;
    // Plays the other person: this save moves the revision past `base` before the save that still
    // names it.
    expect((await clerk.save(cells('other'))).errcode).toBe(0);
    const now = (await clerk.read()).revision;
    expect(await clerk.save(cells('mine'), { base_revision: base })).toEqual({
      errcode: 40900,
      errmsg: '此货品已被其他人修改，请重新保存',
      data: null,
    });
    expect(clerk.stored()).toEqual(['other']);
    // The revision stays where the other save left it, so a client that reads again gets a base it
    // can use.
    expect((await clerk.read()).revision).toBe(now);
  });

  it('stores exactly one of several saves sent at once on the same base', async () => {
    const base = (await clerk.read()).revision;
    const codes = Array.from({ length: 8 }, (_, i) => `at-once-${i}`);
    // All eight saves are sent before any reply is awaited, so they compete with the same base. If
    // the revision were compared in one step and written in another that could interleave, two of
    // them could succeed.
    const replies = await Promise.all(
      codes.map((code) => clerk.save(cells(code), { base_revision: base })),
    );
    // `Promise.all` keeps the order of its input, so reply `i` belongs to `codes[i]`. The result
    // is the code of the winner, whichever it was, and must match the store.
    const stored = replies.flatMap((reply, i) => (reply.errcode === 0 ? [codes[i]] : []));
    expect(stored).toHaveLength(1);
    expect(replies.filter((reply) => reply.errcode === 40900)).toHaveLength(codes.length - 1);
    expect(clerk.stored()).toEqual(stored);
  });

  // The text `'1'` and the list `[1]` would both turn into the number 1 under loose conversion;
  // they are refused instead of converted.
  it.each([
    ['text', '1'],
    ['fraction', 1.5],
    ['list', [1]],
  ])('refuses a base revision that is a %s as a bad request', async (_case, base_revision) => {
    const reply = await clerk.save(cells('x'), { base_revision });
    expect(reply).toMatchObject({ errcode: 40000, errmsg: '"base_revision" 应为整数' });
    expect(clerk.stored()).toEqual(['first-rS']);
  });
});

describe('--no-revisions', () => {
  let t: TestServer;
  let clerk: ReturnType<typeof clerkOf>;
  beforeAll(async () => {
    t = await startTestServer({ fixtures: { goods: [SHIRT] }, revisions: false });
    clerk = clerkOf(t, await t.login());
  });
  afterAll(() => t.stop());

  it('sends no revision and stores every save, whatever base it names', async () => {
    const read = await clerk.read();
    // Compares the exact keys in their order, so a `revision` key would fail even if its value
    // were null.
    expect(Object.keys(read)).toEqual(['id', 'code', 'name', 'colors', 'sizes', 'barcodes']);
    expect((await clerk.save(cells('a'), { base_revision: 1 })).errcode).toBe(0);
    expect((await clerk.save(cells('b'), { base_revision: 1 })).errcode).toBe(0);
    // With revisions on, a text as base is answered with 40000; here the key is not checked at
    // all.
    expect((await clerk.save(cells('c'), { base_revision: 'any' })).errcode).toBe(0);
    expect(clerk.stored()).toEqual(['c']);
  });
});

it('gives the items of a database made before revisions their first one', async () => {
  const first = await startTestServer({ fixtures: { goods: [SHIRT] } });
  const dbFile = `${first.dir}/goods.sqlite`;
  // The server has to let go of the file before the test opens and alters it.
  await first.server.close();
  const db = new Database(dbFile);
  // Dropping the column and setting the schema version back to 1 leaves a file as it was before
  // revisions, with the shirt and its barcode still in it.
  db.exec('ALTER TABLE goods DROP COLUMN revision');
  db.pragma('user_version = 1');
  db.close();

  // No fixtures this time: the shirt has to come out of the altered file.
  const again = await startTestServer({ dbFile });
  try {
    const clerk = clerkOf(again, await again.login());
    const { revision, barcodes } = await clerk.read();
    expect(barcodes.map((cell) => cell.barcode)).toEqual(['first-rS']);
    expect((await clerk.save(cells('old-db'), { base_revision: revision })).errcode).toBe(0);
    // The same base was good one line earlier; that save moved the revision on, so the upgraded
    // item is guarded like a new one.
    expect((await clerk.save(cells('stale'), { base_revision: revision })).errcode).toBe(40900);
    expect(clerk.stored()).toEqual(['old-db']);
  } finally {
    // The database file lies in the folder of `first`, so the server using it is stopped before
    // that one is cleaned up.
    await again.stop();
    await first.stop();
  }
});
