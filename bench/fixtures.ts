// The goods a benchmark run adds to the demo data: one very large item, one ordinary item, and a
// long list found by one keyword.
import type { FixtureGoods, Fixtures } from '../server/src/types';
import { CLERK } from '../e2e/support/testData';

export interface BenchSizes {
  /** Colours × sizes of the large item. */
  bigColours: number;
  bigSizes: number;
  /** Goods found by LIST_KEYWORD. */
  listRows: number;
}

export const FULL_SIZES: BenchSizes = { bigColours: 40, bigSizes: 60, listRows: 3000 };
export const SMOKE_SIZES: BenchSizes = { bigColours: 6, bigSizes: 10, listRows: 120 };

export const LIST_KEYWORD = '压测';
/** Played by the fake camera during the run. */
export const CAMERA_BARCODE = '6901234567892';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function bigGoods({ bigColours, bigSizes }: BenchSizes): FixtureGoods {
  const colors = Array.from({ length: bigColours }, (_, i) => ({
    id: pad(i + 1, 2),
    name: `色${pad(i + 1, 2)}`,
    code: null,
  }));
  const sizes = Array.from({ length: bigSizes }, (_, i) => `S${pad(i + 1, 2)}`);
  // Every other cell already holds a barcode, as for an item half recorded.
  const barcodes = colors.flatMap((colour, c) =>
    sizes
      .filter((_, s) => (c + s) % 2 === 0)
      .map((size) => ({
        color_id: colour.id,
        size,
        barcode: `69${pad(c + 1, 3)}${size.slice(1)}${pad(c * 97, 6)}`,
      })),
  );
  // Its last cell holds the fake camera's barcode, so a scan on the goods list finds it too.
  const last = {
    color_id: colors[colors.length - 1].id,
    size: sizes[sizes.length - 1],
    barcode: CAMERA_BARCODE,
  };
  const stored = barcodes.filter((b) => b.color_id !== last.color_id || b.size !== last.size);
  return {
    id: 'bench-big',
    code: 'BENCH-BIG',
    name: '压力测试大货',
    colors,
    sizes,
    barcodes: [...stored, last],
  };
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

export function listGoods(rows: number): FixtureGoods[] {
  return Array.from({ length: rows }, (_, i) => ({
    id: `bench-row-${i + 1}`,
    code: `BR-${pad(i + 1, 5)}`,
    name: `${LIST_KEYWORD}货品${pad(i + 1, 5)}`,
    colors: [{ id: '01', name: '白色', code: null }],
    sizes: ['M'],
  }));
}

export function benchFixtures(sizes: BenchSizes): Fixtures {
  return {
    users: [CLERK],
    goods: [
      bigGoods(sizes),
      ORDINARY_GOODS,
      CONTINUOUS_GOODS,
      HARDWARE_GOODS,
      ...listGoods(sizes.listRows),
    ],
  };
}

export { CLERK };
