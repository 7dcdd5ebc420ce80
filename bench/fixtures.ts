// The goods a benchmark run adds to the demo data: a large and a huge item, an ordinary item, and
// a long and a very long list, each found by its own keyword.
import type { FixtureGoods, Fixtures } from '../server/src/types';
import { CLERK } from '../e2e/support/testData';
import { outboxGoods } from './outboxGoods';

export interface BenchSizes {
  /** Colours × sizes of the large item. */
  bigColours: number;
  bigSizes: number;
  /** Colours × sizes of the huge item, whose figures are held against the large one's. */
  hugeColours: number;
  hugeSizes: number;
  /** Goods found by LIST_KEYWORD. */
  listRows: number;
  /** Goods found by LONG_LIST_KEYWORD. */
  longListRows: number;
}

export const FULL_SIZES: BenchSizes = {
  bigColours: 40,
  bigSizes: 60,
  hugeColours: 100,
  hugeSizes: 100,
  listRows: 3000,
  longListRows: 30000,
};
export const SMOKE_SIZES: BenchSizes = {
  bigColours: 6,
  bigSizes: 10,
  hugeColours: 8,
  hugeSizes: 12,
  listRows: 120,
  longListRows: 240,
};

export const LIST_KEYWORD = '压测';
/** Neither keyword holds the other, so each finds only its own list. */
export const LONG_LIST_KEYWORD = '海量';
/** Played by the fake camera during the run. */
export const CAMERA_BARCODE = '6901234567892';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface ItemShape {
  id: string;
  code: string;
  name: string;
  colours: number;
  sizes: number;
  /** Leads every barcode of the item: barcodes are unique across goods. */
  prefix: string;
}

/** A many-coloured item, half recorded; its last cell holds `lastBarcode` where one is given. */
function manyCellGoods(shape: ItemShape, lastBarcode?: string): FixtureGoods {
  const colors = Array.from({ length: shape.colours }, (_, i) => ({
    id: pad(i + 1, 2),
    name: `色${pad(i + 1, 2)}`,
    code: null,
  }));
  const width = shape.sizes >= 100 ? 3 : 2;
  const sizes = Array.from({ length: shape.sizes }, (_, i) => `S${pad(i + 1, width)}`);
  // Every other cell already holds a barcode, as for an item half recorded.
  const barcodes = colors.flatMap((colour, c) =>
    sizes
      .filter((_, s) => (c + s) % 2 === 0)
      .map((size) => ({
        color_id: colour.id,
        size,
        barcode: `${shape.prefix}${pad(c + 1, 3)}${size.slice(-2)}${pad(c * 97, 6)}`,
      })),
  );
  const base = { id: shape.id, code: shape.code, name: shape.name, colors, sizes };
  if (lastBarcode === undefined) return { ...base, barcodes };
  const last = {
    color_id: colors[colors.length - 1].id,
    size: sizes[sizes.length - 1],
    barcode: lastBarcode,
  };
  const stored = barcodes.filter((b) => b.color_id !== last.color_id || b.size !== last.size);
  return { ...base, barcodes: [...stored, last] };
}

export function bigGoods({ bigColours, bigSizes }: BenchSizes): FixtureGoods {
  // Its last cell holds the fake camera's barcode, so a scan on the goods list finds it too.
  return manyCellGoods(
    {
      id: 'bench-big',
      code: 'BENCH-BIG',
      name: '压力测试大货',
      colours: bigColours,
      sizes: bigSizes,
      prefix: '69',
    },
    CAMERA_BARCODE,
  );
}

/** Found by its article number only: the camera's barcode is the large item's. */
export function hugeGoods({ hugeColours, hugeSizes }: BenchSizes): FixtureGoods {
  return manyCellGoods({
    id: 'bench-huge',
    code: 'BENCH-HUGE',
    name: '压力测试特大货',
    colours: hugeColours,
    sizes: hugeSizes,
    prefix: '68',
  });
}

export const ORDINARY_GOODS: FixtureGoods = {
  id: 'bench-plain',
  code: 'BENCH-PLAIN',
  name: '日常测试T恤',
  colors: [
    { id: '01', name: '白色', code: null },
    { id: '02', name: '黑色', code: null },
    { id: '03', name: '灰色', code: null },
  ],
  sizes: ['S', 'M', 'L', 'XL', 'XXL'],
};

/** Filled by continuous scanning: more empty cells than the video has codes, so a session never completes. */
export const CONTINUOUS_GOODS: FixtureGoods = {
  id: 'bench-continuous',
  code: 'BENCH-SEQ',
  name: '连续扫码测试',
  colors: [
    { id: '01', name: '红色', code: null },
    { id: '02', name: '蓝色', code: null },
  ],
  sizes: ['S', 'M', 'L', 'XL', 'XXL', '3XL'],
};

/** Filled by a keyboard-output scanner, never saved. */
export const HARDWARE_GOODS: FixtureGoods = {
  id: 'bench-hardware',
  code: 'BENCH-HW',
  name: '扫码枪测试',
  colors: [
    { id: '01', name: '白色', code: null },
    { id: '02', name: '黑色', code: null },
  ],
  sizes: ['S', 'M', 'L', 'XL', 'XXL', '3XL'],
};

export function listGoods(rows: number, keyword = LIST_KEYWORD, prefix = 'row'): FixtureGoods[] {
  return Array.from({ length: rows }, (_, i) => ({
    id: `bench-${prefix}-${i + 1}`,
    code: `B${prefix === 'row' ? 'R' : 'L'}-${pad(i + 1, 5)}`,
    name: `${keyword}货品${pad(i + 1, 5)}`,
    colors: [{ id: '01', name: '白色', code: null }],
    sizes: ['M'],
  }));
}

export function benchFixtures(sizes: BenchSizes): Fixtures {
  return {
    users: [CLERK],
    goods: [
      bigGoods(sizes),
      hugeGoods(sizes),
      ORDINARY_GOODS,
      CONTINUOUS_GOODS,
      HARDWARE_GOODS,
      ...listGoods(sizes.listRows),
      ...listGoods(sizes.longListRows, LONG_LIST_KEYWORD, 'long'),
      ...outboxGoods(sizes),
    ],
  };
}

export { CLERK };
