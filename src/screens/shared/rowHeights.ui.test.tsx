// Rows of fixed height at the phone's font sizes: each list places its rows by the height they
// are drawn at, and every text of a row fits inside it at that font scale. Jest lays nothing
// out, so what is compared is what the rows declare: their heights, their texts' line heights
// and the largest scale their texts may grow to.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Dimensions, StyleSheet, type FlatListProps } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { freshAppState, renderApp } from '../../testing/appTestUtils';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { signedInSettings } from '../../testing/serverSession';

jest.setTimeout(60_000);

const goods: FixtureGoods[] = [
  {
    id: 'g1',
    code: 'A-0001-长货号',
    name: '加厚纯棉长袖衬衫（秋冬款）',
    colors: [{ id: 'r', name: '红' }],
    sizes: ['S', 'M', 'XXL'],
  },
];
const at = clerkAtServerForTheseTests(goods);

const FIRST_WINDOW = Dimensions.get('window');
function setFontScale(fontScale: number) {
  act(() => {
    Dimensions.set({
      window: { ...FIRST_WINDOW, fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    });
  });
}
afterEach(() => setFontScale(FIRST_WINDOW.fontScale));

// Android's default line is about 1.2 times the font size where a text sets no line height.
const DEFAULT_LINE_FACTOR = 1.2;

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style => StyleSheet.flatten(node.props.style) ?? {};

/** How tall a text or field is drawn at the system font scale: its lines, grown as far as it may. */
function textHeight(node: ReactTestInstance, fontScale: number): number {
  const style = styleOf(node);
  const cap = node.props.maxFontSizeMultiplier as number | undefined;
  const grown = Math.min(fontScale, cap ?? Infinity);
  const line =
    typeof style.lineHeight === 'number'
      ? style.lineHeight
      : Number(style.fontSize ?? 14) * DEFAULT_LINE_FACTOR;
  return line * grown;
}

const hostsOf = (root: ReactTestInstance, type: string) =>
  root.findAll((node) => node.type === (type as never), { deep: true });

function heightOf(node: ReactTestInstance): number {
  const height = styleOf(node).height;
  if (typeof height !== 'number') throw new Error('The row declares no fixed height');
  return height;
}

/** The nearest enclosing host view with a fixed height. */
function boxAround(node: ReactTestInstance): ReactTestInstance {
  let box = node.parent;
  while (box && !(box.type === ('View' as never) && typeof styleOf(box).height === 'number')) {
    box = box.parent;
  }
  if (!box) throw new Error('No box of fixed height around the text');
  return box;
}

function layoutOf(list: ReactTestInstance, index: number) {
  const getItemLayout = (list.props as FlatListProps<unknown>).getItemLayout;
  if (!getItemLayout) throw new Error('The list does not place its rows by a fixed height');
  return getItemLayout(null, index);
}

// The font scale; the goods list's and the editor's row heights. Rows never shrink below their
// height at scale 1, and stop growing at 2, Android's largest font size.
const SCALES: [number, number, number][] = [
  [0.85, 90, 56],
  [1, 90, 56],
  [1.3, 98, 72],
  [2, 128, 106],
  [3.2, 128, 106],
];

describe.each(SCALES)('at font scale %p', (fontScale, goodsRow, editorRow) => {
  it('the goods list places its cards at the height they are drawn, and their texts fit', async () => {
    freshAppState(signedInSettings(at.server.url, at.sessionId));
    await renderApp('/goods');
    setFontScale(fontScale);
    fireEvent.press(screen.getByText('查询'));
    const name = await screen.findByText(goods[0].name);

    const card = boxAround(name);
    const { length, offset } = layoutOf(screen.getByTestId('goods-list'), 1);
    const margin = Number(styleOf(card).marginBottom ?? 0);
    expect(heightOf(card) + margin).toBe(length);
    expect(offset - layoutOf(screen.getByTestId('goods-list'), 0).offset).toBe(length);

    // The tile's padding (8 and 6 above and below) and the two lines, or the 50 high picture.
    const texts = hostsOf(card, 'Text');
    expect(texts).toHaveLength(2);
    const lines = texts.reduce((sum, text) => sum + textHeight(text, fontScale), 0);
    expect(Math.max(50, lines) + 2 * (8 + 6)).toBeLessThanOrEqual(heightOf(card));
    expect(length).toBe(goodsRow);
  });

  it('the editor places its rows at the height they are drawn, and field, label and mark fit', async () => {
    freshAppState(signedInSettings(at.server.url, at.sessionId));
    await renderApp('/goods');
    setFontScale(fontScale);
    act(() => push('/barcode/g1'));
    const page = within(await screen.findByTestId('color-page-r'));
    const field = page.getByLabelText('条形码 XXL');

    const fieldBox = boxAround(field);
    const row = boxAround(fieldBox);
    const { length } = layoutOf(screen.getByTestId('color-page-r'), 2);
    expect(heightOf(row)).toBe(length);
    expect(textHeight(field, fontScale)).toBeLessThanOrEqual(heightOf(fieldBox));

    const label = page.getByText('XXL');
    expect(textHeight(label, fontScale)).toBeLessThanOrEqual(heightOf(boxAround(label)));
    const mark = page.getByTestId('mark XXL');
    expect(textHeight(mark, fontScale)).toBeLessThanOrEqual(heightOf(mark));
    // The row holds its top padding, the field and the mark's line.
    const top = Number(styleOf(row).paddingTop ?? 0);
    expect(top + heightOf(fieldBox) + heightOf(mark)).toBeLessThanOrEqual(heightOf(row));
    expect(length).toBe(editorRow);
  });
});
