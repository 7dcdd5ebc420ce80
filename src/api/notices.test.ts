// The notices' state: one notice at a time, timed toasts, loading shown and hidden.
import {
  dismissToast,
  hideLoading,
  noticeStore,
  showLoading,
  showMessage,
  showMessageInTurn,
  showMessages,
  showToast,
  type NoticeState,
} from './notices';
import { TransportFailure } from './transportFailure';

const notice = (): NoticeState => noticeStore.getSnapshot();

// The fake clock has to be in place before a toast sets its timer, or `advanceTimersByTime` would
// not run it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The notice lives in the module and would outlast the test. Hiding it comes before the real
  // timers return, because it also clears the toast's timer, which belongs to the fake clock.
  hideLoading();
  jest.useRealTimers();
});

describe('notices', () => {
  it('a toast shows for 2 seconds, animating in onto an empty screen', () => {
    showToast('保存成功');
    expect(notice()).toMatchObject({ kind: 'toast', text: '保存成功', animateIn: true });
    jest.advanceTimersByTime(1999);
    expect(notice().kind).toBe('toast');
    jest.advanceTimersByTime(1);
    expect(notice()).toEqual({ kind: 'none' });
  });

  it('a toast never shows more than 200 characters', () => {
    // One character over the limit: 199 are kept and the ellipsis makes the 200th.
    showToast('长'.repeat(201));
    expect(notice()).toMatchObject({ kind: 'toast', text: '长'.repeat(199) + '…' });
  });

  it('showMessage passes its value through ErrorText', () => {
    showMessage(new TransportFailure('BadStatus', { response: { status: 401 } }));
    expect(notice()).toMatchObject({ kind: 'toast', text: '未授权请登录' });
  });

  it.each<[string, () => void, () => void, Partial<NoticeState>]>([
    [
      'a toast over a toast',
      () => showToast('一'),
      () => showToast('二'),
      { kind: 'toast', text: '二' },
    ],
    [
      'a toast over loading',
      () => showLoading('black'),
      () => showToast('失败'),
      { kind: 'toast', text: '失败' },
    ],
    [
      'loading over a toast',
      () => showToast('一'),
      () => showLoading(),
      { kind: 'loading', mask: 'clear' },
    ],
  ])(
    '%s replaces it at once, without animating in, and the old timer never dismisses it',
    (_name, first, second, expected) => {
      first();
      jest.advanceTimersByTime(1500);
      second();
      // `animateIn` is false because the first notice was still the state when the second was
      // built.
      expect(notice()).toMatchObject({ ...expected, animateIn: false });
      // The first toast's 2 seconds run out here; the later notice stays.
      jest.advanceTimersByTime(600);
      // 2100 ms after the first notice but only 600 ms after the second, so a second toast is
      // still within its own time.
      expect(notice()).toMatchObject(expected);
    },
  );

  // The second toast starts at 1500 ms and so ends at 3500 ms. Had the first one's timer been left
  // to count for it, it would have gone at 2000 ms.
  it('a replacing toast gets its own full 2 seconds', () => {
    showToast('一');
    jest.advanceTimersByTime(1500);
    showToast('二');
    jest.advanceTimersByTime(1999);
    expect(notice()).toMatchObject({ kind: 'toast', text: '二' });
    jest.advanceTimersByTime(1);
    expect(notice().kind).toBe('none');
  });

  it('loading stays until hidden; hideLoading removes a toast too and does nothing on an empty screen', () => {
    showLoading('black');
    // Loading sets no timer, so even a minute changes nothing.
    jest.advanceTimersByTime(60_000);
    expect(notice()).toMatchObject({ kind: 'loading', mask: 'black', animateIn: true });
    hideLoading();
    expect(notice().kind).toBe('none');

    showToast('一');
    hideLoading();
    expect(notice().kind).toBe('none');

    const listener = jest.fn();
    const unsubscribe = noticeStore.subscribe(listener);
    hideLoading();
    // On an empty screen `hideLoading` returns before `replace`, so subscribers are not woken for
    // nothing.
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('showMessages shows its toasts in turn, a tap moving on; another notice drops the rest', () => {
    showMessages(['保存成功', '已合并其他人的修改 2 处', '三']);
    expect(notice()).toMatchObject({ kind: 'toast', text: '保存成功' });
    jest.advanceTimersByTime(2000);
    // Kept for two uses: its id is what a tap passes on, and its identity shows below that no new
    // state was published in between.
    const second = notice();
    expect(second).toMatchObject({ kind: 'toast', text: '已合并其他人的修改 2 处' });
    // Its own full 2 seconds.
    jest.advanceTimersByTime(1999);
    expect(notice()).toBe(second);
    // The check on `kind` is there for the type, as only some states have an `id`. The tap comes 1
    // ms before the second toast's end; its timer is cleared with it, so the third still gets a
    // full 2 seconds.
    if (second.kind === 'toast') dismissToast(second.id);
    expect(notice()).toMatchObject({ kind: 'toast', text: '三' });
    jest.advanceTimersByTime(2000);
    expect(notice()).toEqual({ kind: 'none' });

    showMessages(['一', '二']);
    // `replace` empties the waiting texts, so 二 is gone for good and does not come up once the
    // mask is hidden.
    showLoading('black');
    jest.advanceTimersByTime(10_000);
    expect(notice()).toMatchObject({ kind: 'loading' });
    hideLoading();
    showMessages(['一', '二']);
    showToast('别的');
    // If 二 were still waiting, it would show at this moment in place of the empty screen.
    jest.advanceTimersByTime(2000);
    expect(notice()).toEqual({ kind: 'none' });
  });

  it('a message in turn waits for the loading mask to go and for the toasts before it', () => {
    showLoading('black');
    // Under the mask this only subscribes to the store and waits for a state other than loading.
    showMessageInTurn('已上传 2 个货品');
    jest.advanceTimersByTime(5000);
    expect(notice()).toMatchObject({ kind: 'loading' });
    // The screen's own message as the mask goes comes first.
    hideLoading();
    showMessage('保存成功');
    // Hiding the mask put the waiting message behind a zero timer, and `showMessage` ran before
    // it. Running that timer now finds a toast on screen, so the message joins the queue instead
    // of replacing it.
    jest.advanceTimersByTime(0);
    expect(notice()).toMatchObject({ kind: 'toast', text: '保存成功' });
    jest.advanceTimersByTime(2000);
    expect(notice()).toMatchObject({ kind: 'toast', text: '已上传 2 个货品' });
    jest.advanceTimersByTime(2000);
    expect(notice()).toEqual({ kind: 'none' });
    showMessageInTurn('已上传 1 个货品');
    expect(notice()).toMatchObject({ kind: 'toast', text: '已上传 1 个货品' });
  });

  it('a tap dismisses only the toast it was made on', () => {
    showToast('一');
    const first = notice() as Extract<NoticeState, { kind: 'toast' }>;
    showToast('二');
    // The id is that of a toast already replaced, as when a tap lands just as the notice changes,
    // so nothing happens.
    dismissToast(first.id);
    expect(notice()).toMatchObject({ kind: 'toast', text: '二' });

    const second = notice() as Extract<NoticeState, { kind: 'toast' }>;
    showLoading();
    // A loading notice has an id too, but `dismissToast` looks at the kind first and leaves it
    // alone.
    dismissToast(second.id);
    expect(notice().kind).toBe('loading');

    showToast('三');
    dismissToast((notice() as Extract<NoticeState, { kind: 'toast' }>).id);
    expect(notice().kind).toBe('none');
  });

  it('tells subscribers of each change and keeps the snapshot stable between changes', () => {
    const seen: NoticeState[] = [];
    // Listeners get no argument and read the snapshot themselves, which works because the state is
    // set before they are called.
    const unsubscribe = noticeStore.subscribe(() => seen.push(noticeStore.getSnapshot()));
    showLoading();
    // `useSyncExternalStore` compares snapshots by identity; a new object on each read would look
    // like endless change.
    expect(noticeStore.getSnapshot()).toBe(noticeStore.getSnapshot());
    showToast('好');
    jest.advanceTimersByTime(2000);
    unsubscribe();
    showToast('不再通知');
    // The `none` comes from the toast's timer, and the toast shown after unsubscribing is not in
    // the list.
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'toast', 'none']);
  });
});
