// The two-colour shirt the save tests keep at the server, and their "r/M=code" notation for its
// cells. Plain Node.
import type { FixtureGoods } from '../../server/src/types';
import { editGridCell, type BarcodeGrid } from '../screens/editor/grid/barcodeGrid';

export const SHIRT_SIZES = ['S', 'M'];

/** Red and blue in S and M, with red S stored as `<id>-rS`. */
export const shirtItem = (id: string): FixtureGoods => ({
  id,
  code: `M-${id}`,
  name: `衬衫 ${id}`,
  colors: [
    { id: 'r', name: '红' },
    { id: 'b', name: '蓝' },
  ],
  sizes: SHIRT_SIZES,
  barcodes: [{ color_id: 'r', size: 'S', barcode: `${id}-rS` }],
});

/** "r/M=code" as the server's cell. */
export function cellOf(text: string) {
  const [pair, barcode] = text.split('=');
  const [color_id, size] = pair.split('/');
  return { color_id, size, barcode };
}

/** Types each of `edits` ("r/M=code") into the shirt's grid. */
export function typeCells(grid: BarcodeGrid, edits: string[]): void {
  for (const edit of edits) {
    const { color_id, size, barcode } = cellOf(edit);
    editGridCell(grid, color_id, SHIRT_SIZES.indexOf(size), barcode);
  }
}
