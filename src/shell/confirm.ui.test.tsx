// The confirmation dialog's answers, however it is closed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { confirm, ConfirmDialog } from './confirm';

/**
 * `ConfirmDialog` draws through a `Portal`, which needs the host that `PaperProvider` brings.
 */
function renderHost() {
  render(
    <PaperProvider>
      <ConfirmDialog />
    </PaperProvider>,
  );
}

describe('confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" answers %s and closes the dialog', async (button, expected) => {
    renderHost();
    let answer: Promise<boolean> | undefined;
    // `confirm` changes a store outside React, so `act` is needed to have the dialog drawn before
    // the next lines look for it. The callback returns nothing: given the promise, `act` would
    // wait for an answer no one has pressed yet.
    act(() => {
      answer = confirm('您确定要退出登录吗？');
    });
    expect(screen.getByText('提示信息')).toBeTruthy();
    expect(screen.getByText('您确定要退出登录吗？')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('您确定要退出登录吗？')).toBeNull();
  });

  it('a question replaced by another is answered no', async () => {
    renderHost();
    let first: Promise<boolean> | undefined;
    // The open question is recorded at once, not on drawing, so the second call finds the first
    // and answers it false even within one `act`.
    act(() => {
      first = confirm('将从服务器重新获取数据，确定要重置吗？');
      void confirm('会覆盖条形码数据，确定继续保存？');
    });
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('会覆盖条形码数据，确定继续保存？')).toBeTruthy();
  });
});
