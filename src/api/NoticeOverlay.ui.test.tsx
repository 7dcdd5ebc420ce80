// The notice overlay as drawn: how long a toast stays and what dismisses it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NoticeOverlay } from './NoticeOverlay';
import { hideLoading, showLoading, showMessage, showToast } from './notices';

/** Whether touches pass through this view: it or a view around it has pointer events "none". */
function isUntouchable(node: ReactTestInstance): boolean {
  // Climbs from the view to the root, because a "none" on an ancestor shuts out its whole subtree.
  // The toast's text has no setting of its own and passes only through the layer around it.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    // A pointerEvents prop is read before the flattened style, so at one view the prop wins when
    // both are set.
    const pointerEvents =
      (at.props.pointerEvents as unknown) ?? StyleSheet.flatten(at.props.style)?.pointerEvents;
    if (pointerEvents === 'none') return true;
  }
  return false;
}

describe('NoticeOverlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The store lives outside the rendered tree, so it is reset before each render. Fake timers
    // are already in place by then, which lets advanceTimersByTime drive the timers of later
    // notices.
    act(() => hideLoading());
  });
  afterEach(() => jest.useRealTimers());

  it('lets every touch through to the screen beneath a toast, and a tap does not dismiss it', () => {
    const onPress = jest.fn();
    render(
      <View style={StyleSheet.absoluteFill}>
        <Pressable testID="beneath" style={StyleSheet.absoluteFill} onPress={onPress} />
        <NoticeOverlay />
      </View>,
    );
    act(() => showToast('已填入 01 白色 · M'));
    // Neither the layer nor the bubble in its middle takes touches.
    for (const node of [
      screen.getByTestId('toast-overlay'),
      screen.getByText('已填入 01 白色 · M'),
    ])
      expect(isUntouchable(node)).toBe(true);
    fireEvent.press(screen.getByTestId('beneath'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已填入 01 白色 · M')).toBeTruthy();
  });

  it('dismisses a toast after two seconds, and a replaced toast never dismisses the next one', () => {
    render(<NoticeOverlay />);
    act(() => showToast('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => showMessage('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    // This is 2500 ms after the first toast and 1000 ms after the second. A timer left over from
    // the first would have fired at 2000 ms and cleared the second early.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it.each([
    ['clear', undefined],
    ['black', 'rgba(0,0,0,0.5)'],
  ] as const)('the %s loading mask covers the screen and a toast replaces it', (mask, colour) => {
    render(<NoticeOverlay />);
    act(() => showLoading(mask));
    const overlay = screen.getByTestId('loading-overlay');
    expect(isUntouchable(overlay)).toBe(false);
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    const style = StyleSheet.flatten(overlay.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // For "clear" the mask entry in the style array is false, which flatten skips, so no
    // background colour remains.
    expect(style.backgroundColor).toBe(colour);
    act(() => showMessage('无法连接服务器'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
  });
});
