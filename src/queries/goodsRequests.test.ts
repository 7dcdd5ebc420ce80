// The goods calls against a loopback server: the bodies they send and how they read the replies.
import { Barcode, Goods } from '../models/goods';
import {
  barcodesJson,
  getGoods,
  prepareBarcodesSave,
  readGoodsForSave,
  saveBarcodes,
  StaleRevision,
  STALE_REVISION_ERRCODE,
  type PreparedSave,
} from './goodsRequests';
import {
  ok,
  refuse,
  withLoopbackServer,
  type ScriptedReply,
  type LoopbackServer,
} from '../testing/loopbackServer';

/**
 * Built anew on each call, so a test may override a field freely. Its one barcode covers colour c1
 * in size S; size M has none.
 */
const goodsJson = (name = '棉衬衫') => ({
  id: 'g1',
  code: 'A-100',
  name,
  imgurl: 'img/g1.jpg',
  colors: [{ id: 'c1', name: '红', code: null }],
  sizes: ['S', 'M'],
  barcodes: [{ barcode: '6901', goods_id: 'g1', color_id: 'c1', size: 'S' }],
});

let server: LoopbackServer;
withLoopbackServer((started) => (server = started));

describe('getGoods', () => {
  // Bodies are compared as raw text, which pins the key order and the empty strings sent for what
  // was not asked. The third row shows one option, `withColorsAndSizes`, setting both out_colors
  // and out_sizes.
  it.each<[string, Parameters<typeof getGoods>[0], string]>([
    [
      'by id with everything, as the barcode editor reads',
      { id: 'g1', withMainImage: true, withColorsAndSizes: true, withBarcodes: true },
      '{"id":"g1","code":"","barcode":"","out_main_img":true,"out_colors":true,"out_sizes":true,"out_barcodes":true}',
    ],
    [
      'by a scanned barcode, as the goods list finds an item',
      { barcode: '6901234567892' },
      '{"id":"","code":"","barcode":"6901234567892","out_main_img":false,"out_colors":false,"out_sizes":false,"out_barcodes":false}',
    ],
    [
      'with colours but without sizes asked apart',
      { id: 'g1', withColorsAndSizes: true },
      '{"id":"g1","code":"","barcode":"","out_main_img":false,"out_colors":true,"out_sizes":true,"out_barcodes":false}',
    ],
  ])('asks %s', async (_, options, body) => {
    server.script(() => ok(goodsJson()));
    await getGoods(options);
    expect(server.requests.map((request) => [request.path, request.text])).toEqual([
      ['/api/goods.get', body],
    ]);
  });

  it('reads the reply as a goods record', async () => {
    server.script(() => ok(goodsJson()));
    expect(await getGoods({ id: 'g1' })).toEqual(Goods.fromJson(goodsJson()));
  });

  // `getGoods` tests for undefined and null before parsing, so neither reply reaches
  // `Goods.fromJson`, and both end as undefined instead of a rejection.
  it.each([
    ['a null "data"', ok(null)],
    ['no "data"', ok()],
  ])('completes without a record for %s', async (_, reply) => {
    server.script(() => reply);
    await expect(getGoods({ barcode: 'x' })).resolves.toBeUndefined();
  });

  // `getGoods` catches none of these: the server's refusal, the HTTP status, and the parse of a
  // record whose goods_id is a number. The refusal rejects with the bare string, not an Error,
  // hence `toBe`.
  it.each<[string, ScriptedReply, (error: unknown) => void]>([
    ['a server text, unwrapped', refuse('货品不存在'), (error) => expect(error).toBe('货品不存在')],
    [
      'a bad status',
      { status: 404, body: {} },
      (error) => expect(error).toMatchObject({ kind: 'BadStatus' }),
    ],
    [
      'a record that cannot be read',
      ok({ ...goodsJson(), barcodes: [{ goods_id: 1 }] }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ])('passes on %s', async (_, reply, check) => {
    server.script(() => reply);
    // Both outcomes become a value here. If the call succeeds, the text 'no failure' goes to
    // `check`, which fails on it in each of the rows.
    const failure = await getGoods({ id: 'g1' }).then(
      () => 'no failure',
      (error: unknown) => error,
    );
    check(failure);
  });
});

describe('saveBarcodes', () => {
  it('sends every cell in order with colour, size and barcode only, an absent barcode as ""', async () => {
    server.script(() => ok({ ignored: true }));
    // The third cell belongs to another goods item, yet the body names only g9, since a cell's own
    // goods id is never written. Its missing colour and size go out as null, while a missing and
    // an empty barcode both become "".
    const cells = [
      new Barcode({ barcode: '6901', goodsId: 'g1', colorId: 'c1', size: 'S' }),
      new Barcode({ colorId: 'c1', size: 'M' }),
      new Barcode({ barcode: '', goodsId: 'someone-else' }),
    ];
    await expect(saveBarcodes('g9', cells)).resolves.toBeUndefined();
    expect(server.requests.map((request) => [request.path, request.text])).toEqual([
      [
        '/api/barcodes.save',
        '{"goods_id":"g9","barcodes":[{"color_id":"c1","size":"S","barcode":"6901"},' +
          '{"color_id":"c1","size":"M","barcode":""},{"color_id":null,"size":null,"barcode":""}]}',
      ],
    ]);
  });

  it('writes the cells as JSON.stringify writes their objects, whatever their texts, sizes and order', () => {
    // The order exercises the reuse of size texts by position in a colour run. The fourth cell
    // starts a new run and reuses S at position 0; the fifth puts M there, and the sixth, without
    // a size, must replace it with null. The seventh holds the text 'undefined', which must not
    // match the absent size before it. At position 1, L replaces M for c3, and c4 reuses both. In
    // the third cell a lone surrogate stands before a full pair: the lone half must be escaped and
    // the pair kept.
    const cells = [
      new Barcode({ barcode: '6901', colorId: 'c1', size: 'S' }),
      new Barcode({ barcode: 'a"b\\c\n', colorId: 'c1', size: 'M' }),
      new Barcode({ barcode: '\ud83d😀\u0001', colorId: 'c"2', size: 'S' }),
      new Barcode({ colorId: 'c1', size: 'S' }),
      new Barcode({ barcode: '中文', size: 'M' }),
      new Barcode({ barcode: 'x', colorId: 'c1' }),
      new Barcode({ barcode: 'y', colorId: 'undefined', size: 'undefined' }),
      new Barcode({ barcode: '', colorId: 'c3', size: 'S' }),
      new Barcode({ barcode: 'z', colorId: 'c3', size: 'L' }),
      new Barcode({ colorId: 'c4', size: 'S' }),
      new Barcode({ colorId: 'c4', size: 'L' }),
    ];
    // `JSON.stringify` leaves out members that are undefined, so absent values are turned into
    // null or "" first. The key order here is the order expected in the text.
    const objects = cells.map((cell) => ({
      color_id: cell.colorId ?? null,
      size: cell.size ?? null,
      barcode: cell.barcode ?? '',
    }));
    expect(barcodesJson(cells)).toBe(JSON.stringify(objects));
    expect(barcodesJson([])).toBe('[]');
  });

  describe('with a body prepared ahead', () => {
    // `saveBarcodes` compares cells by identity, so the rows and the test body must share these
    // objects; an equal copy of `typed` would count as changed.
    const typed = new Barcode({ barcode: '6901', colorId: 'c1', size: 'S' });
    const empty = new Barcode({ colorId: 'c1', size: 'M' });
    const fresh = '{"goods_id":"g1","barcodes":[{"color_id":"c1","size":"S","barcode":"6901"}]}';
    // The first row's cellsText is one that `barcodesJson` could not produce, so finding it in the
    // request proves the prepared text was used. The other rows each break one condition: same
    // length but another object, a different length, a different goods id.
    it.each<[string, PreparedSave, string]>([
      [
        'sends it when it holds these very cells',
        { goodsId: 'g1', cells: [typed], cellsText: '["prepared"]' },
        '{"goods_id":"g1","barcodes":["prepared"]}',
      ],
      [
        'writes the body afresh when a cell changed since',
        prepareBarcodesSave('g1', [empty]),
        fresh,
      ],
      [
        'writes the body afresh when a cell came since',
        prepareBarcodesSave('g1', [typed, empty]),
        fresh,
      ],
      ['writes the body afresh for another goods item', prepareBarcodesSave('g2', [typed]), fresh],
    ])('%s', async (_case, prepared, sent) => {
      server.script(() => ok({}));
      await saveBarcodes('g1', [typed], { prepared });
      expect(server.requests.map((request) => request.text)).toEqual([sent]);
    });
  });

  it('fails with the server text when the server refuses', async () => {
    server.script(() => refuse('条码重复'));
    await expect(saveBarcodes('g1', [])).rejects.toBe('条码重复');
    expect(server.requests[0].text).toBe('{"goods_id":"g1","barcodes":[]}');
  });

  it('sends the base revision last, and only then tells a stale base from other refusals', async () => {
    const stale = {
      body: { errcode: STALE_REVISION_ERRCODE, errmsg: '此货品已被其他人修改，请重新保存' },
    };
    // The first two requests get the stale errcode, so the same refusal is seen with and without a
    // base revision.
    server.script((_request, index) => (index < 2 ? stale : refuse('条码重复')));
    const failure = await saveBarcodes('g1', [], { baseRevision: 7 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaleRevision);
    expect((failure as StaleRevision).message).toBe('此货品已被其他人修改，请重新保存');
    // Without a base the same errcode is the server's text like any other refusal.
    await expect(saveBarcodes('g1', [])).rejects.toBe('此货品已被其他人修改，请重新保存');
    await expect(saveBarcodes('g1', [], { baseRevision: 'r8' })).rejects.toBe('条码重复');
    // The revision keeps its JSON type: 7 stays a number and r8 a quoted text. Without a base the
    // member is absent, not null.
    expect(server.requests.map((request) => request.text)).toEqual([
      '{"goods_id":"g1","barcodes":[],"base_revision":7}',
      '{"goods_id":"g1","barcodes":[]}',
      '{"goods_id":"g1","barcodes":[],"base_revision":"r8"}',
    ]);
  });
});

describe('readGoodsForSave', () => {
  // The second column is what the server sends, the third what is read. A revision that is neither
  // text nor finite number is dropped, and the item itself is still returned.
  it.each<[string, unknown, unknown]>([
    ['a number', 12, 12],
    ['a text', 'r12', 'r12'],
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['an object', { v: 1 }, undefined],
  ])('reads the item with the revision beside it: %s', async (_case, revision, read) => {
    server.script(() => ok({ ...goodsJson(), ...(revision === undefined ? {} : { revision }) }));
    const got = await readGoodsForSave('g1');
    expect(got?.goods.equals(Goods.fromJson(goodsJson()))).toBe(true);
    expect(got?.revision).toEqual(read);
    expect(server.requests[0].json).toEqual({
      id: 'g1',
      code: '',
      barcode: '',
      out_main_img: true,
      out_colors: true,
      out_sizes: true,
      out_barcodes: true,
    });
  });
});
