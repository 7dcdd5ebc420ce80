// The goods records: their JSON forms, equality, hashes and text forms.
import { Barcode, barcodeStateChoices, Goods, IntItem, Item } from './goods';

/**
 * Serves as the round-trip sample and as the base that the failure cases spread over, so each of
 * those differs from a readable reply in one field. Key order matters, because the write test
 * compares strings.
 */
const fullJson = {
  id: 'g1',
  code: 'A-100',
  name: '棉衬衫',
  imgurl: 'img/g1.jpg',
  colors: [
    { id: 'c1', name: '红', code: 'R' },
    { id: 'c2', name: '蓝', code: null },
  ],
  sizes: ['S', 'M'],
  barcodes: [{ barcode: '6901', goods_id: 'g1', color_id: 'c1', size: 'S' }],
};

/**
 * Overrides are spread last, so a key given as undefined replaces its default: `goods({ barcodes:
 * undefined })` has no list, while `goods()` has one barcode. Two calls share no nested records,
 * which makes the equality cases compare values and not references.
 */
function goods(overrides: Partial<ConstructorParameters<typeof Goods>[0]> = {}): Goods {
  return new Goods({
    id: 'g1',
    code: 'A-100',
    name: '棉衬衫',
    colors: [new Item({ id: 'c1', name: '红' }), new Item({ id: 'c2', name: '蓝' })],
    sizes: ['S', 'M'],
    barcodes: [new Barcode({ barcode: '6901', goodsId: 'g1', colorId: 'c1', size: 'S' })],
    ...overrides,
  });
}

describe('reading and writing goods JSON', () => {
  it('reads every field and writes it back with every key in table order', () => {
    const read = Goods.fromJson(fullJson);
    expect(read.colors?.[1]).toEqual(new Item({ id: 'c2', name: '蓝' }));
    expect(read.barcodes?.[0].colorId).toBe('c1');
    // Comparing strings pins the key order as well as the values; `toEqual` on objects would
    // accept the keys in another order.
    expect(JSON.stringify(read.toJson())).toBe(
      JSON.stringify({
        ...fullJson,
        colors: [fullJson.colors[0], { id: 'c2', name: '蓝', code: null }],
      }),
    );
    expect(Object.keys(read.colors![0].toJson())).toEqual(['id', 'name', 'code']);
    expect(Object.keys(read.barcodes![0].toJson())).toEqual([
      'barcode',
      'goods_id',
      'color_id',
      'size',
    ]);
  });

  // Both spellings of absence must end in the same record, and both are written back as explicit
  // nulls, so a missing key does not survive a round trip as missing.
  it.each([
    ['missing', {}],
    ['null', { imgurl: null, colors: null, sizes: null, barcodes: null }],
  ])('keeps %s optional fields absent, not empty, and writes them as null', (_, optional) => {
    const read = Goods.fromJson({ id: 'g1', code: 'A', name: 'N', ...optional });
    expect(read.imgurl).toBeUndefined();
    expect(read.colors).toBeUndefined();
    expect(read.sizes).toBeUndefined();
    expect(read.barcodes).toBeUndefined();
    expect(JSON.stringify(read.toJson())).toBe(
      '{"id":"g1","code":"A","name":"N","imgurl":null,"colors":null,"sizes":null,"barcodes":null}',
    );
  });

  it('keeps empty lists empty and apart from absent ones', () => {
    const empty = Goods.fromJson({
      id: 'g1',
      code: 'A',
      name: 'N',
      colors: [],
      sizes: [],
      barcodes: [],
    });
    const absent = Goods.fromJson({ id: 'g1', code: 'A', name: 'N' });
    expect(empty.colors).toEqual([]);
    expect(empty.toJson()).toMatchObject({ colors: [], sizes: [], barcodes: [] });
    // deepEquals returns false as soon as one side is undefined and the other is not, so [] and an
    // absent list differ.
    expect(empty.equals(absent)).toBe(false);
  });

  it('reads a barcode of nothing but nulls as four absent fields', () => {
    const read = Barcode.fromJson({ barcode: null, goods_id: null, color_id: null, size: null });
    expect(read.equals(new Barcode())).toBe(true);
    expect(String(read)).toBe('Barcode(barcode: null, goodsId: null, colorId: null, size: null)');
  });

  it.each([
    ['a number', 3],
    ['a text', '3'],
    ['an object', { k: [1, 'x'] }],
  ])('keeps a colour id that is %s exactly as sent', (_, id) => {
    // `toEqual` and not `toBe`, since frozenCopy hands back a new object for the third case. It
    // does not convert between 3 and '3', so the first two cases also check the type.
    expect(Item.fromJson({ id }).id).toEqual(id);
  });

  // The patterns look for the place named in the message. List positions count from 0, so 'c2' as
  // the second colour is reported at "colors"[1]. With two wrong values, id is read before name
  // and its failure is the one thrown.
  it.each<[string, unknown, RegExp]>([
    ['a null name', { ...fullJson, name: null }, /"name"/],
    ['a missing id', { code: 'A', name: 'N' }, /"id"/],
    ['a numeric code', { ...fullJson, code: 100 }, /"code"/],
    ['a numeric imgurl', { ...fullJson, imgurl: 1 }, /"imgurl"/],
    ['colours that are an object', { ...fullJson, colors: { id: 'c1' } }, /"colors"/],
    [
      'a colour that is a text',
      { ...fullJson, colors: [fullJson.colors[0], 'c2'] },
      /"colors"\[1\]/,
    ],
    ['a colour name that is a number', { ...fullJson, colors: [{ id: 'c1', name: 5 }] }, /"name"/],
    ['a numeric size', { ...fullJson, sizes: ['S', 38] }, /"sizes"\[1\]/],
    ['a numeric goods_id in a barcode', { ...fullJson, barcodes: [{ goods_id: 1 }] }, /"goods_id"/],
    ['a numeric color_id in a barcode', { ...fullJson, barcodes: [{ color_id: 7 }] }, /"color_id"/],
    ['a barcode that is an array', { ...fullJson, barcodes: [[]] }, /"barcodes"\[0\]/],
    ['the first of two wrong values', { id: 1, code: 'A', name: 2 }, /"id"/],
    ['an array instead of an object', [fullJson], /Goods/],
    ['null instead of an object', null, /Goods/],
  ])('fails with a type failure on %s', (_, json, names) => {
    // ReplyFormatError extends TypeError, so this check passes for it; reading a second time lets
    // the message be tested apart from the class.
    expect(() => Goods.fromJson(json)).toThrow(TypeError);
    expect(() => Goods.fromJson(json)).toThrow(names);
  });
});

describe('equality and hash', () => {
  it.each<[string, Goods, Goods, boolean]>([
    ['separately built equal lists', goods(), goods(), true],
    [
      'equal records inside the lists',
      goods({ colors: [new Item({ id: { k: [1] } })] }),
      goods({ colors: [new Item({ id: { k: [1] } })] }),
      true,
    ],
    ['sizes in another order', goods(), goods({ sizes: ['M', 'S'] }), false],
    ['colours in another order', goods(), goods({ colors: [...goods().colors!].reverse() }), false],
    ['an absent and an empty list', goods({ barcodes: undefined }), goods({ barcodes: [] }), false],
    [
      'a barcode that differs in its size',
      goods(),
      goods({
        barcodes: [new Barcode({ barcode: '6901', goodsId: 'g1', colorId: 'c1', size: 'M' })],
      }),
      false,
    ],
    ['an absent and an empty imgurl', goods({ imgurl: undefined }), goods({ imgurl: '' }), false],
  ])('%s', (_, a, b, equal) => {
    // Both directions are tested because each side runs its own `equals`. The hash is compared
    // just for equal pairs, as unequal records may share a hash.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('tells the colour id 3 from the text "3"', () => {
    const numeric = new Item({ id: 3, name: '红' });
    const text = new Item({ id: '3', name: '红' });
    expect(numeric.equals(text)).toBe(false);
    // deepHash puts a kind letter before the value: 3 is hashed as "n3" and '3' as "s3".
    expect(numeric.hashCode()).not.toBe(text.hashCode());
    expect(numeric.equals(Item.fromJson({ id: 3, name: '红' }))).toBe(true);
  });

  it('tells record types apart even when their fields match', () => {
    const item = new Item({ id: 1, name: 'x' });
    const intItem = new IntItem({ id: 1, name: 'x' });
    // The `instanceof` test in each `equals` rejects the other class, and the hashes part because
    // they start from the type names "Item" and "IntItem".
    expect(item.equals(intItem)).toBe(false);
    expect(intItem.equals(item)).toBe(false);
    expect(item.hashCode()).not.toBe(intItem.hashCode());
  });
});

describe('text forms', () => {
  it.each<[string, { toString(): string }, string]>([
    [
      'Goods',
      goods({ imgurl: 'a.jpg' }),
      'Goods(id: g1, code: A-100, name: 棉衬衫, imgurl: a.jpg, colors: [Item(id: c1, name: 红, code: null), ' +
        'Item(id: c2, name: 蓝, code: null)], sizes: [S, M], barcodes: [Barcode(barcode: 6901, goodsId: g1, ' +
        'colorId: c1, size: S)])',
    ],
    [
      'Goods without lists',
      new Goods({ id: '', code: '', name: '' }),
      'Goods(id: , code: , name: , imgurl: null, colors: null, sizes: null, barcodes: null)',
    ],
    [
      'Goods with empty lists',
      goods({ colors: [], sizes: [], barcodes: [] }),
      expect.stringContaining('colors: [], sizes: [], barcodes: [])'),
    ],
    ['Item', new Item({ id: 3, code: 'R' }), 'Item(id: 3, name: null, code: R)'],
    ['IntItem', barcodeStateChoices[0], 'IntItem(id: -1, name: 全部, code: null)'],
  ])('%s', (_, record, text) => {
    // `toEqual` is needed here because one expected value is an `expect.stringContaining` matcher,
    // which `toBe` would compare by identity.
    expect(String(record)).toEqual(text);
  });
});

describe('immutability', () => {
  it('exposes frozen lists that do not follow changes to the arrays they were built from', () => {
    const sizes = ['S', 'M'];
    const record = goods({ sizes });
    // The constructor copied the array, so this later push reaches the caller's array alone.
    sizes.push('L');
    expect(record.sizes).toEqual(['S', 'M']);
    // The cast removes `readonly` for the compiler; the push itself still fails on the frozen
    // array.
    expect(() => (record.sizes as string[]).push('XL')).toThrow(TypeError);
    expect(() => (record.colors as Item[]).pop()).toThrow(TypeError);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('keeps a JSON colour id read-only', () => {
    const id = { k: [1] };
    const item = new Item({ id });
    // Changes a nested array after construction; a shallow copy of the id would show the 2 in
    // `item.id.k`.
    id.k.push(2);
    expect(item.id).toEqual({ k: [1] });
    expect(() => ((item.id as { k: number[] }).k as number[]).push(3)).toThrow(TypeError);
  });

  it('copies a barcode with a new text and keeps goods id, colour id and size', () => {
    const cell = new Barcode({ barcode: '6901', goodsId: 'g1', colorId: 'c1', size: 'S' });
    expect(cell.copyWith({ barcode: '6902' })).toEqual(
      new Barcode({ barcode: '6902', goodsId: 'g1', colorId: 'c1', size: 'S' }),
    );
    expect(cell.withBarcode('')).toEqual(
      new Barcode({ barcode: '', goodsId: 'g1', colorId: 'c1', size: 'S' }),
    );
    // An explicit null counts as a given key, so it clears the barcode instead of keeping '6901'.
    expect(cell.copyWith({ barcode: null }).barcode).toBeUndefined();
    expect(cell.barcode).toBe('6901');
  });
});

describe('barcode-state choices', () => {
  it('offers all, without and with barcodes, in menu order, written with every key', () => {
    // Compared as strings in array order, which fixes the ids -1, 0, 1, their order and the
    // presence of `code` as null.
    expect(barcodeStateChoices.map((choice) => JSON.stringify(choice.toJson()))).toEqual([
      '{"id":-1,"name":"全部","code":null}',
      '{"id":0,"name":"无条码","code":null}',
      '{"id":1,"name":"有条码","code":null}',
    ]);
  });
});
