/*
 * Checks reading goods and saving their barcodes through the HTTP API, with the store consulted
 * directly for what was really kept. The fixtures go in when the server starts, a sign-in gives
 * the token, and small helpers post the bodies. The reading tests share one server since they
 * change nothing, while each saving test gets a fresh one. The last test closes a server and
 * starts another on the same file to see what lasts.
 */
import type { FixtureGoods } from '../src/types';
import type { TestServer } from './helpers';
import { getBody, startTestServer } from './helpers';

/**
 * Colour 02 has no code, so a reply has to fill in null. The barcodes are listed against the order
 * of colours and sizes, black L before white S, so that a reply which sorted them would be
 * noticed.
 */
const A1: FixtureGoods = {
  id: 'A1',
  code: 'QH-A1',
  name: '男士纯棉T恤',
  imgurl: '/files/goods/a1.png',
  colors: [
    { id: '01', name: '白色', code: 'WH' },
    { id: '02', name: '黑色' },
  ],
  sizes: ['S', 'M', 'L'],
  barcodes: [
    { color_id: '02', size: 'L', barcode: '6900000000102' },
    { color_id: '01', size: 'S', barcode: '6900000000101' },
  ],
};
const B1: FixtureGoods = {
  id: 'B1',
  code: 'QH-B1',
  name: '女士衬衫',
  colors: [{ id: '03', name: '藏青', code: 'NV' }],
  sizes: ['M'],
  barcodes: [{ color_id: '03', size: 'M', barcode: '6900000000201' }],
};
/**
 * Has null colours and neither sizes nor barcodes, to show how a reply treats lists that are not
 * there.
 */
const BARE: FixtureGoods = { id: 'N1', code: 'QH-N1', name: '围巾', colors: null };
/**
 * Without a colour name, the message about a barcode in use has to fall back to the colour id, 04.
 */
const NAMELESS_COLOUR: FixtureGoods = {
  id: 'C1',
  code: 'QH-C1',
  name: '袜子',
  colors: [{ id: '04' }],
  sizes: ['均码'],
  barcodes: [{ color_id: '04', size: '均码', barcode: '6900000000301' }],
};

describe('reading goods', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({ fixtures: { goods: [A1, B1, BARE] } });
    token = await t.login();
  });
  afterAll(() => t.stop());

  const get = async (body: Record<string, unknown>) =>
    (await t.post('api/goods.get', body, token)).body;

  it('reads an item by id with every member, keys and lists in order', async () => {
    const reply = await get(getBody({ id: 'A1', all: true }));
    expect(reply.errcode).toBe(0);
    // Comparing the JSON text also checks the order of the keys, which toEqual on objects would
    // ignore.
    expect(JSON.stringify(reply.data)).toBe(
      JSON.stringify({
        id: 'A1',
        code: 'QH-A1',
        name: '男士纯棉T恤',
        imgurl: '/files/goods/a1.png',
        colors: [
          { id: '01', name: '白色', code: 'WH' },
          { id: '02', name: '黑色', code: null },
        ],
        sizes: ['S', 'M', 'L'],
        barcodes: [
          { barcode: '6900000000102', goods_id: 'A1', color_id: '02', size: 'L' },
          { barcode: '6900000000101', goods_id: 'A1', color_id: '01', size: 'S' },
        ],
        revision: 1,
      }),
    );
  });

  // Each flag is set alone, without all. Comparing the key lists as arrays fixes their order too,
  // and shows that id, code and name come with every read.
  it.each([
    ['out_main_img', ['id', 'code', 'name', 'imgurl']],
    ['out_colors', ['id', 'code', 'name', 'colors']],
    ['out_sizes', ['id', 'code', 'name', 'sizes']],
    // A read with the barcodes says which revision of them it is.
    ['out_barcodes', ['id', 'code', 'name', 'barcodes', 'revision']],
  ])('returns only what %s asks for', async (flag, keys) => {
    const reply = await get({ ...getBody({ id: 'A1' }), [flag]: true });
    expect(Object.keys(reply.data as object)).toEqual(keys);
  });

  it('reads an item by an exact barcode, as the scan lookup asks', async () => {
    expect((await get(getBody({ barcode: '6900000000201' }))).data).toEqual({
      id: 'B1',
      code: 'QH-B1',
      name: '女士衬衫',
    });
    // The same barcode without its last digit: a lookup that matched by prefix would find B1 here.
    expect((await get(getBody({ barcode: '690000000020' }))).data).toBeNull();
  });

  // Colours and sizes vanish from the reply, but barcodes come as an empty list with their
  // revision, so a reader can tell an item without barcodes from a read that did not ask for them.
  it('leaves absent lists out, even when they are asked for', async () => {
    expect((await get(getBody({ id: 'N1', all: true }))).data).toEqual({
      id: 'N1',
      code: 'QH-N1',
      name: '围巾',
      barcodes: [],
      revision: 1,
    });
  });

  // Finding nothing is a normal answer with errcode 0, not an error, so callers have to check data
  // for null.
  it.each([
    ['an unknown id', getBody({ id: 'nope', all: true })],
    ['an unknown barcode', getBody({ barcode: '123' })],
  ])('gives null data for %s', async (_case, body) => {
    expect(await get(body)).toEqual({ errcode: 0, errmsg: '', data: null });
  });

  it.each([
    ['neither id nor barcode', getBody({})],
    ['an id that is a number', { ...getBody({}), id: 1 }],
    ['a flag that is text', { ...getBody({ id: 'A1' }), out_colors: 'true' }],
  ])('refuses %s with a message', async (_case, body) => {
    const reply = await get(body);
    expect(reply.errcode).not.toBe(0);
    // Requires at least one Chinese character, so a bare technical message in English would fail.
    expect(reply.errmsg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('saving barcodes', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    t = await startTestServer({ fixtures: { goods: [A1, B1, BARE, NAMELESS_COLOUR] } });
    token = await t.login();
  });
  afterEach(() => t.stop());

  const save = async (body: unknown) => (await t.post('api/barcodes.save', body, token)).body;
  const cell = (color_id: string | null, size: string | null, barcode: string) => ({
    color_id,
    size,
    barcode,
  });
  // Builds all six cells of A1, colour by colour and size by size, taking the barcode at ci * 3 +
  // si. The fifth value has index 4 = 1 * 3 + 1 and lands on colour 02, size M, which is why so
  // many messages below name that cell. Values left out become empty cells.
  const grid = (barcodes: string[]) =>
    ['01', '02'].flatMap((c, ci) =>
      ['S', 'M', 'L'].map((s, si) => cell(c, s, barcodes[ci * 3 + si] ?? '')),
    );

  it('replaces the stored barcodes with the non-empty cells, in order', async () => {
    // Values 2, 4 and 6 fill 01/M, 02/S and 02/L. 6900000000101 thereby moves from S to M, and
    // 6900000000102, which was stored before, is not sent at all.
    const reply = await save({
      goods_id: 'A1',
      barcodes: grid(['', '6900000000101', '', '113', '', '111']),
    });
    expect(reply).toEqual({ errcode: 0, errmsg: '', data: null });
    expect(t.server.store.barcodesOf('A1')).toEqual([
      cell('01', 'M', '6900000000101'),
      cell('02', 'S', '113'),
      cell('02', 'L', '111'),
    ]);
    const read = await t.post('api/goods.get', getBody({ barcode: '113' }), token);
    expect((read.body.data as { id: string }).id).toBe('A1');
    // A save replaces the whole set, so a barcode that was not sent again must no longer lead to
    // the item.
    expect(
      (await t.post('api/goods.get', getBody({ barcode: '6900000000102' }), token)).body.data,
    ).toBeNull();
  });

  it('clears every barcode of an item with empty cells', async () => {
    expect((await save({ goods_id: 'A1', barcodes: grid([]) })).errcode).toBe(0);
    expect(t.server.store.barcodesOf('A1')).toEqual([]);
  });

  // Most bodies carry good cells ahead of the bad one, so a save that wrote cell by cell would
  // leave traces. Positions in messages count from 1: grid makes six cells, so the one added after
  // it is number 7. Cells with an empty barcode are checked as well, as the rows with a missing
  // colour and with a variant sent twice show. The text of 900 KB must get the message about its
  // length, so the request itself may not be turned away for its size.
  it.each([
    ['an unknown goods item', { goods_id: 'X9', barcodes: [] }, '货品不存在：X9'],
    ['no goods id', { barcodes: [] }, '缺少货品 ID'],
    ['barcodes that are not a list', { goods_id: 'A1', barcodes: {} }, '"barcodes" 应为列表'],
    [
      'a cell that is not an object',
      { goods_id: 'A1', barcodes: [...grid(['1']), 'x'] },
      '第 7 条条形码数据应为对象',
    ],
    [
      'a barcode that is a number',
      {
        goods_id: 'A1',
        barcodes: [cell('01', 'S', '1'), { color_id: '01', size: 'M', barcode: 5 }],
      },
      '第 2 条条形码数据格式错误',
    ],
    [
      'a colour of another item',
      { goods_id: 'A1', barcodes: [...grid(['1']), cell('03', 'M', '2')] },
      '颜色 03 不是货品 QH-A1 的颜色',
    ],
    [
      'a cell without a colour',
      { goods_id: 'A1', barcodes: [...grid(['1']), cell(null, 'M', '')] },
      '颜色 (空) 不是货品 QH-A1 的颜色',
    ],
    [
      'a size the item lacks',
      { goods_id: 'A1', barcodes: [...grid(['1']), cell('01', 'XL', '2')] },
      '尺码 XL 不是货品 QH-A1 的尺码',
    ],
    [
      'a variant sent twice',
      { goods_id: 'A1', barcodes: [...grid(['1']), cell('01', 'S', '')] },
      '颜色 01 尺码 S 出现了不止一次',
    ],
    [
      'a barcode sent twice',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '5', '1']) },
      '条形码 1 重复录入',
    ],
    [
      'the barcode of another item',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '5', '6900000000201']) },
      '条形码 6900000000201 已被货品 QH-B1 的 03 藏青 · M 使用',
    ],
    [
      'the barcode of a colour without a name in another item',
      { goods_id: 'B1', barcodes: [cell('03', 'M', '6900000000301')] },
      '条形码 6900000000301 已被货品 QH-C1 的 04 · 均码 使用',
    ],
    [
      'a barcode over 128 characters',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', 'a'.repeat(129)]) },
      '颜色 02 尺码 M 的条形码不能超过 128 个字符',
    ],
    [
      'a barcode of 900 KB',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '6'.repeat(900 * 1024)]) },
      '颜色 02 尺码 M 的条形码不能超过 128 个字符',
    ],
    [
      'a barcode with a NUL',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '690\u00000001']) },
      '颜色 02 尺码 M 的条形码不能含有控制字符',
    ],
    [
      'a barcode with a newline inside',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '690\n0001']) },
      '颜色 02 尺码 M 的条形码不能含有控制字符',
    ],
    [
      'a barcode that is a tab',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\t']) },
      '颜色 02 尺码 M 的条形码不能含有控制字符',
    ],
    [
      'a barcode with DEL',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '690\u007f']) },
      '颜色 02 尺码 M 的条形码不能含有控制字符',
    ],
    [
      'a barcode of spaces only',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '   ']) },
      '颜色 02 尺码 M 的条形码不能只有空格',
    ],
    [
      'a barcode of an ideographic space',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\u3000']) },
      '颜色 02 尺码 M 的条形码不能只有空格',
    ],
    [
      'a barcode with a space before it',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', ' 6900000000555']) },
      '颜色 02 尺码 M 的条形码前后不能有空格',
    ],
    [
      'a barcode with a space after it',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '6900000000555 ']) },
      '颜色 02 尺码 M 的条形码前后不能有空格',
    ],
    [
      'a barcode ending in an ideographic space',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '6900000000555\u3000']) },
      '颜色 02 尺码 M 的条形码前后不能有空格',
    ],
    [
      'a barcode of a zero-width space alone',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\u200b']) },
      '颜色 02 尺码 M 的条形码不能含有不可见的格式字符',
    ],
    [
      "a look-alike of another item's code with a zero-width joiner",
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '690000000\u200d0201']) },
      '颜色 02 尺码 M 的条形码不能含有不可见的格式字符',
    ],
    [
      'a barcode ending in a word joiner',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '6900000000555\u2060']) },
      '颜色 02 尺码 M 的条形码不能含有不可见的格式字符',
    ],
    [
      'a barcode with a variation selector',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '69\ufe0f00']) },
      '颜色 02 尺码 M 的条形码不能含有不可见的格式字符',
    ],
    [
      "a look-alike of another item's code in fullwidth digits",
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '６９００００００００２０１']) },
      '颜色 02 尺码 M 的条形码不能含有全角字母、数字或符号',
    ],
    [
      'a barcode with one fullwidth letter',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', 'QH-Ａ1']) },
      '颜色 02 尺码 M 的条形码不能含有全角字母、数字或符号',
    ],
    [
      'a Hangul filler alone',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\u3164']) },
      '颜色 02 尺码 M 的条形码不能含有看似空白的填充字符',
    ],
    [
      'a blank Braille pattern alone',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\u2800']) },
      '颜色 02 尺码 M 的条形码不能含有看似空白的填充字符',
    ],
    [
      'a lone high surrogate',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '690\ud800']) },
      '颜色 02 尺码 M 的条形码不能含有残缺的字符（孤立的代理项）',
    ],
    [
      'a lone low surrogate',
      { goods_id: 'A1', barcodes: grid(['1', '2', '3', '4', '\udc00690']) },
      '颜色 02 尺码 M 的条形码不能含有残缺的字符（孤立的代理项）',
    ],
    [
      'any cell for an item without colours',
      { goods_id: 'N1', barcodes: [cell(null, null, '7')] },
      '颜色 (空) 不是货品 QH-N1 的颜色',
    ],
  ])('refuses %s and changes nothing', async (_case, body, errmsg) => {
    // Both items are recorded, because a conflict over a barcode involves its present owner as
    // well as the item being saved.
    const before = [t.server.store.barcodesOf('A1'), t.server.store.barcodesOf('B1')];
    const reply = await save(body);
    expect(reply.errcode).not.toBe(0);
    // The exact text is compared, so when a value breaks several rules, the order in which the
    // rules are checked is part of what these cases fix.
    expect(reply.errmsg).toBe(errmsg);
    expect([t.server.store.barcodesOf('A1'), t.server.store.barcodesOf('B1')]).toEqual(before);
  });

  // The limit of 128 counts whole characters: the second value has 128 of them but a JavaScript
  // length of 256, and is still accepted. Spaces are refused at the ends only, so those inside
  // stay.
  it.each([
    ['128 characters', 'A'.repeat(128)],
    ['128 characters outside the BMP', '𠀀'.repeat(128)],
    ['spaces inside', 'QH 2024 001'],
    ['Chinese text', '青禾-001'],
  ])('stores a barcode of %s as it is', async (_case, barcode) => {
    expect(
      (await save({ goods_id: 'A1', barcodes: grid(['', '', '', '', barcode]) })).errcode,
    ).toBe(0);
    expect(t.server.store.barcodesOf('A1')).toEqual([cell('02', 'M', barcode)]);
  });

  // The two stored barcodes swap places: ...102 goes from 02/L to 01/S and ...101 the other way.
  // The check for barcodes in use must therefore leave out the item's own old rows, and the old
  // set must not get in the way of the new one.
  it('lets a barcode move between variants of the same item', async () => {
    expect(
      (
        await save({
          goods_id: 'A1',
          barcodes: grid(['6900000000102', '', '', '', '', '6900000000101']),
        })
      ).errcode,
    ).toBe(0);
    expect(t.server.store.barcodesOf('A1')).toEqual([
      cell('01', 'S', '6900000000102'),
      cell('02', 'L', '6900000000101'),
    ]);
  });

  it('saves a grid of 40 colours by 60 sizes in one request', async () => {
    const big: FixtureGoods = {
      id: 'BIG',
      code: 'QH-BIG',
      name: '大货',
      colors: Array.from({ length: 40 }, (_, c) => ({ id: `C${c}`, name: `颜色${c}` })),
      sizes: Array.from({ length: 60 }, (_, s) => String(100 + s)),
    };
    // Adds the item straight to the store of the running server, since the fixtures were loaded
    // when it started.
    t.server.store.addGoods(big);
    // Every size has three digits, 100 to 159, so joining colour and size never gives the same
    // text twice, and all 2400 barcodes differ.
    const cells = big.colors!.flatMap((c) =>
      big.sizes!.map((s) => cell(c.id, s, `69${c.id}${s}0000000`)),
    );
    const body = { goods_id: 'BIG', barcodes: cells };
    // Makes sure that the request really is large; with shorter barcodes the test could pass
    // without trying the size of the body.
    expect(JSON.stringify(body).length).toBeGreaterThan(100_000);
    expect((await save(body)).errcode).toBe(0);
    expect(t.server.store.barcodesOf('BIG')).toHaveLength(2400);
    const read = await t.post('api/goods.get', getBody({ id: 'BIG', all: true }), token);
    // The read is checked as well as the store, so a reply that cut the list short would be
    // noticed.
    expect((read.body.data as { barcodes: unknown[] }).barcodes).toHaveLength(2400);
  });
});

describe('data across a restart', () => {
  it('keeps users, sessions, goods and saved barcodes, and seeds only once', async () => {
    // Starts a new database without naming a seed, which fills it with goods beside the fixture
    // A1.
    const first = await startTestServer({ seed: undefined, fixtures: { goods: [A1] } });
    const dbFile = `${first.dir}/goods.sqlite`;
    const token = await first.login();
    const saved = [{ color_id: '01', size: 'M', barcode: 'kept-1' }];
    expect(
      (await first.post('api/barcodes.save', { goods_id: 'A1', barcodes: saved }, token)).body
        .errcode,
    ).toBe(0);
    // A save is on disk when it is acknowledged, even if the machine loses power.
    expect(first.server.store.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    const count = first.server.store.goodsCount();
    // A1 is one of the 151, so the other 150 came from the first start. Another round of seeding
    // would change the count compared after the restart.
    expect(count).toBe(151);
    // Only the server ends here. Its folder holds the file for the second start and is given up in
    // the finally block.
    await first.server.close();

    // No users and no fixtures are passed, so whatever the second server knows about the clerk, A1
    // and the saved barcode comes from the file.
    const again = await startTestServer({ dbFile, seed: undefined, users: [] });
    try {
      expect(again.server.store.goodsCount()).toBe(count);
      // Uses the token of the first server without signing in again, so the reply proves that the
      // session was stored and not just held in memory.
      const read = await again.post('api/goods.get', getBody({ barcode: 'kept-1' }), token);
      expect(read.status).toBe(200);
      expect(read.body.data).toEqual({ id: 'A1', code: 'QH-A1', name: '男士纯棉T恤' });
      // A fresh sign-in shows that the user and the password survived too; login would reject
      // otherwise.
      await again.login();
    } finally {
      await again.stop();
      await first.stop();
    }
  });
});
