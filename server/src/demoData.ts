/*
 * Builds a fixed set of made-up clothing goods and puts them into a store. demoGoods derives each
 * item from its index and from a seeded number generator, so repeated calls return equal data. The
 * index decides which items lack colours, sizes, pictures or barcodes, and the generator varies
 * the rest. seedDemoGoods then adds the items without overwriting goods the store already has.
 */
import type { GoodsStore } from './store/goodsStore';
import type { FixtureColor, FixtureGoods } from './types';

export const DEMO_USER = 'demo';

/**
 * demoGoods picks colours by position, so reordering or extending this list changes the generated
 * items.
 */
const COLORS: FixtureColor[] = [
  { id: '01', name: '白色', code: 'WH' },
  { id: '02', name: '黑色', code: 'BK' },
  { id: '03', name: '藏青', code: 'NV' },
  { id: '04', name: '灰色', code: 'GY' },
  { id: '05', name: '米白', code: 'IV' },
  { id: '06', name: '卡其', code: 'KH' },
  { id: '07', name: '酒红', code: 'WR' },
  { id: '08', name: '军绿', code: 'AG' },
  { id: '09', name: '天蓝', code: 'SB' },
  { id: '10', name: '浅粉', code: 'PK' },
  { id: '11', name: '咖啡', code: 'BR' },
  { id: '12', name: '燕麦', code: 'OT' },
  { id: '13', name: '雾霾蓝', code: 'HB' },
  { id: '14', name: '姜黄', code: 'GD' },
];

const LETTER_SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXL'];
const HEIGHT_SIZES = ['160', '165', '170', '175', '180', '185'];

/**
 * Items take the categories in turn, and heightSizes chooses between the two size lists. demoGoods
 * tests for the code 'LY' by name.
 */
const CATEGORIES: { code: string; name: string; styles: string[]; heightSizes: boolean }[] = [
  {
    code: 'TX',
    name: 'T恤',
    styles: ['纯棉圆领短袖', '宽松印花短袖', '莫代尔V领', '长袖打底'],
    heightSizes: false,
  },
  {
    code: 'CS',
    name: '衬衫',
    styles: ['免烫商务', '牛津纺休闲', '法式长袖', '亚麻短袖'],
    heightSizes: true,
  },
  {
    code: 'WY',
    name: '卫衣',
    styles: ['连帽加绒', '圆领刺绣', '半拉链', '华夫格'],
    heightSizes: false,
  },
  {
    code: 'ZZ',
    name: '针织衫',
    styles: ['羊毛混纺开衫', '半高领', '麻花纹套头'],
    heightSizes: false,
  },
  { code: 'JK', name: '夹克', styles: ['立领工装', '防风机车', '灯芯绒'], heightSizes: true },
  {
    code: 'YR',
    name: '羽绒服',
    styles: ['白鸭绒短款', '连帽中长款', '轻薄立领'],
    heightSizes: true,
  },
  { code: 'NZ', name: '牛仔裤', styles: ['高腰直筒', '弹力修身', '宽松阔腿'], heightSizes: true },
  { code: 'XK', name: '休闲裤', styles: ['束脚运动', '九分西装', '冰丝垂感'], heightSizes: true },
  { code: 'LY', name: '连衣裙', styles: ['碎花雪纺', '针织收腰', '法式方领'], heightSizes: false },
  { code: 'PL', name: 'Polo衫', styles: ['珠地棉', '撞色条纹'], heightSizes: false },
];

const AUDIENCES = ['男士', '女士', '中性'];

/** A small seeded generator, so every fresh database gets the same demo data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; the plain * operator would round large products and lose
    // their low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2 to the 32nd gives a number from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Appends the check digit to exactly twelve digits, weighted 1 and 3 in turn from the left. For
 * 692050020000 the sum is 6 + 27 + 2 + 5 + 6 = 46, so the digit is 10 - 6 = 4. The outer % 10
 * turns a result of 10 into 0.
 */
export function ean13(first12: string): string {
  const sum = [...first12].reduce(
    (total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3),
    0,
  );
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * demoGoods has three seasons of 50 items each, so a larger count would run past the season list.
 */
export const DEMO_GOODS_COUNT = 150;

export function demoGoods(): FixtureGoods[] {
  // The results depend on the order of the draws: adding, removing or moving a call of next()
  // changes what follows it.
  const next = random(20240305);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const goods: FixtureGoods[] = [];
  for (let i = 0; i < DEMO_GOODS_COUNT; i++) {
    const category = CATEGORIES[i % CATEGORIES.length];
    const audience = category.code === 'LY' ? '女士' : pick(AUDIENCES);
    const id = String(i + 1);
    const season = ['24S', '24A', '25S'][Math.floor(i / 50)];
    // The first item, i = 0, becomes QH24STX001.
    const code = `QH${season}${category.code}${String(i + 1).padStart(3, '0')}`;

    // Every few items lacks colours or sizes; a few carry many colours.
    const colorCount = i % 12 === 5 ? 4 + Math.floor(next() * 5) : 1 + Math.floor(next() * 4);
    const offset = Math.floor(next() * COLORS.length);
    // Steps of 3 through 14 colours do not repeat within the at most 8 taken. Offset 12 with three
    // colours gives indexes 12, 1 and 4.
    const colors =
      i % 25 === 7
        ? null
        : Array.from({ length: colorCount }, (_, k) => COLORS[(offset + k * 3) % COLORS.length]);
    const sizeList = category.heightSizes ? HEIGHT_SIZES : LETTER_SIZES;
    const sizeCount = Math.min(sizeList.length, 3 + Math.floor(next() * 5));
    // The last possible start leaves room for the whole run: with 6 sizes and a count of 4 it is
    // 0, 1 or 2.
    const firstSize = Math.floor(next() * (sizeList.length - sizeCount + 1));
    const sizes = i % 25 === 13 ? null : sizeList.slice(firstSize, firstSize + sizeCount);

    // A third without barcodes, a third complete, a third partly recorded.
    const barcodes: FixtureGoods['barcodes'] = [];
    if (colors && sizes && i % 3 !== 0) {
      colors.forEach((color, c) =>
        sizes.forEach((size, s) => {
          // Leaves out every second cell in a chequered pattern: two colours by three sizes keep 3
          // of 6.
          if (i % 3 === 2 && (c + s) % 2 === 1) return;
          // 5 + 3 + 2 + 2 digits make the twelve that ean13 needs. Item number, colour position
          // and size position keep the barcodes distinct.
          const digits = `69205${String(i + 1).padStart(3, '0')}${String(c).padStart(2, '0')}${String(s).padStart(2, '0')}`;
          barcodes.push({ color_id: color.id, size, barcode: ean13(digits) });
        }),
      );
    }

    goods.push({
      id,
      code,
      name: `${audience}${pick(category.styles)}${category.name}`,
      imgurl: i % 4 === 3 ? null : `/files/goods/g${String(i + 1).padStart(3, '0')}.png`,
      colors,
      sizes,
      barcodes,
    });
  }
  return goods;
}

/**
 * Adds the demo goods around what the store already holds: an id that is taken keeps its item,
 * and a demo barcode already recorded elsewhere is left out.
 */
export function seedDemoGoods(store: GoodsStore): void {
  // One outer transaction makes the seeding all or nothing.
  store.transaction(() => {
    for (const item of demoGoods()) {
      // Needed because addGoods would replace an item with the same id.
      if (store.hasGoods(item.id)) continue;
      // addGoods throws on a barcode that belongs to other goods, and that would undo the whole
      // seeding.
      const barcodes = (item.barcodes ?? []).filter(
        (b) => store.goodsIdByBarcode(b.barcode) === undefined,
      );
      store.addGoods({ ...item, barcodes });
    }
  });
}
