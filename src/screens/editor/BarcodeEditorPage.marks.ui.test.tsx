// The marks the editor's cells and tabs show for duplicates, wrong check digits and refused forms.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { warningColor } from '../../shell/theme';
import { freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { signedInSettings } from '../../testing/serverSession';

jest.setTimeout(30_000);

const colors = [
  { id: '01', name: '白色' },
  { id: '02', name: '黑色' },
];
/**
 * 'digits' has no stored codes, so no duplicate can mix into the check-digit cases. 'twice' holds
 * one code in the last cell of the grid, ready to be repeated in an earlier one.
 */
const fixtures: FixtureGoods[] = [
  { id: 'digits', code: 'C-d', name: '校验', colors, sizes: ['S', 'M'] },
  {
    id: 'twice',
    code: 'C-t',
    name: '重复',
    colors,
    sizes: ['S', 'M'],
    barcodes: [{ color_id: '02', size: 'M', barcode: '6901234567892' }],
  },
];

const at = clerkAtServerForTheseTests(fixtures);

async function openEditor(goodsId: string) {
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push(`/barcode/${goodsId}`));
  await screen.findByText('保存');
}

const page = (colorKey: string) => within(screen.getByTestId(`color-page-${colorKey}`));
const field = (colorKey: string, size: string) => page(colorKey).getByLabelText(`条形码 ${size}`);
/**
 * A style may be a nested array, so it is flattened before a colour is read. Flattening a missing
 * style gives undefined, for which the empty object stands in.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style) as { color?: string; borderColor?: string }) ?? {};

/** The mark under a field, with its colour and the field's resting border colour. */
function markOf(colorKey: string, size: string) {
  // The border is on the view two levels above the input. A change in how the field is nested has
  // to be followed here, or the border read is that of another view.
  const frame = field(colorKey, size).parent!.parent!;
  const markLine = page(colorKey).getByTestId(`mark ${size}`);
  return {
    text: markLine.props.children as string,
    color: colourOf(markLine).color,
    border: colourOf(frame).borderColor,
  };
}

const { error, outlineVariant } = MD3LightTheme.colors;

describe('marks in the grid', () => {
  // The check digit makes the weighted sum a multiple of ten. For 690123456789 with weights 1 and
  // 3 in turn the sum is 128, so the last digit must be 2 and a 3 is marked. Texts of other
  // lengths or with letters get no such test, only the one of form.
  it.each([
    ['6901234567892', 'EAN-13, right', undefined],
    ['6901234567893', 'EAN-13, wrong', '校验位错误'],
    ['96385074', 'EAN-8, right', undefined],
    ['96385076', 'EAN-8, wrong', '校验位错误'],
    ['036000291452', 'UPC-A, right', undefined],
    ['036000291450', 'UPC-A, wrong', '校验位错误'],
    ['1234567890', 'ten digits: no check digit', undefined],
    ['QH-0042', 'Code 128 text', undefined],
    [' 6901234567892', 'a leading blank', '条形码格式有误'],
    ['69012345\t67892', 'a control character', '条形码格式有误'],
    ['9'.repeat(129), 'too long', '条形码格式有误'],
  ])('%s (%s) → %s', async (code, _, expected) => {
    await openEditor('digits');
    fireEvent.changeText(field('01', 'M'), code);
    const mark = markOf('01', 'M');
    // A field without a mark has an empty text, turned into undefined to match the table.
    expect(mark.text || undefined).toBe(expected);
    // A wrong check digit is shown in the warning colour and a refused form in the error colour.
    // Without a mark there is no colour to compare.
    const colour =
      expected === undefined ? undefined : expected === '校验位错误' ? warningColor : error;
    if (colour) expect(mark.color).toBe(colour);
    // A filled field keeps its resting border whatever its mark.
    expect(mark.border).toBe(outlineVariant);
  });

  it('a code in two cells marks both, naming the other, dots both tabs, and clears with either', async () => {
    await openEditor('twice');
    expect(screen.queryByTestId('mark-dot-01')).toBeNull();
    // The code stored at 02 · M is now at 01 · S too. Each cell names the other, so the mark here
    // points to a page that is not on screen.
    fireEvent.changeText(field('01', 'S'), '6901234567892');
    expect(markOf('01', 'S').text).toBe('重复：02 黑色 · M');
    expect(markOf('01', 'S').color).toBe(error);
    expect(markOf('01', 'S').border).toBe(outlineVariant);
    expect(screen.getByTestId('mark-dot-01')).toBeTruthy();
    expect(screen.getByTestId('mark-dot-02')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '02 黑色' }));
    await waitFor(() => expect(markOf('02', 'M').text).toBe('重复：01 白色 · S'));

    // A third holder is named by the others only when it comes first in grid order.
    fireEvent.changeText(field('02', 'S'), '6901234567892');
    expect(markOf('02', 'M').text).toBe('重复：01 白色 · S');
    expect(markOf('02', 'S').text).toBe('重复：01 白色 · S');

    // Emptying 02 · S and changing 02 · M leaves 01 · S as the only holder, so its mark and dot go
    // without that cell being touched. Tab 02 keeps its dot, now for the wrong check digit.
    fireEvent.changeText(field('02', 'S'), '');
    fireEvent.changeText(field('02', 'M'), '6901234567893');
    expect(markOf('02', 'M').text).toBe('校验位错误');
    expect(screen.queryByTestId('mark-dot-01')).toBeNull();
    expect(screen.getByTestId('mark-dot-02')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '01 白色' }));
    await waitFor(() => expect(markOf('01', 'S').text).toBe(''));
    expect(markOf('01', 'S').border).toBe(outlineVariant);
  });

  it('marks follow a reset back to the values loaded', async () => {
    await openEditor('twice');
    fireEvent.changeText(field('01', 'S'), '6901234567892');
    expect(screen.getByTestId('mark-dot-01')).toBeTruthy();
    fireEvent.press(screen.getByText('重置'));
    fireEvent.press(await screen.findByText('确定'));
    await waitFor(() => expect(field('01', 'S').props.value).toBe(''));
    // Awaited apart from the field's value, as the dots on the tabs may be redrawn later than the
    // field.
    await waitFor(() => expect(screen.queryByTestId('mark-dot-01')).not.toBeOnTheScreen());
    expect(markOf('01', 'S').text).toBe('');
    // The reload answers after the reset; the list draws its rows in a batch of its own.
    await letTimePass(100);
  });
});
