// The notice overlay as drawn: how long a toast stays and what dismisses it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NoticeOverlay } from './NoticeOverlay';
import { hideLoading, showLoading, showMessage, showToast } from './notices';

describe('NoticeOverlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The notice lives outside the component and outlasts a test, so a loading indicator left by
    // an earlier one is hidden here.
    act(() => hideLoading());
  });
  // Fake timers would otherwise stay installed after the test.
  afterEach(() => jest.useRealTimers());

  it('shows a toast until it is tapped', () => {
    render(<NoticeOverlay />);
    act(() => showToast('保存成功'));
    expect(screen.getByText('保存成功')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast-overlay'));
    // No time has been advanced, so the tap alone removed the toast.
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  it('dismisses a toast after two seconds, and a replaced toast never dismisses the next one', () => {
    render(<NoticeOverlay />);
    act(() => showToast('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    // The first toast would end at 2000 ms. The second appears at 1500 and so ends at 3500: it
    // must still be there at 2500, after the first one's deadline, and be gone at 3500.
    act(() => showMessage('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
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
    // The style is a nested list that may contain false, so it is flattened before its values are
    // compared.
    const style = StyleSheet.flatten(overlay.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // For the clear mask this expects no background colour at all.
    expect(style.backgroundColor).toBe(colour);
    act(() => showMessage('无法连接服务器'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
  });
});
