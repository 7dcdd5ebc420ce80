// When `useAppendAfterFrame` hands rows on at once and when one frame late.
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAppendAfterFrame } from './useAppendAfterFrame';

/**
 * Rows are new objects on every call, so two pages with the same numbers still differ by identity,
 * which is what the hook compares. Only rows spread from an earlier array count as kept.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ row: from + i }));

describe('useAppendAfterFrame', () => {
  it('hands on an appended page only after the next frame, then every row in order', async () => {
    const first = page(0, 3);
    const { result, rerender } = renderHook(
      ({ rows }: { rows: readonly unknown[] }) => useAppendAfterFrame(rows),
      {
        initialProps: { rows: first },
      },
    );
    expect(result.current).toBe(first);

    const appended = [...first, ...page(3, 2)];
    rerender({ rows: appended });
    // Still the very array drawn before: the longer one has been rendered, but no frame has passed
    // yet.
    expect(result.current).toBe(first);
    await waitFor(() => expect(result.current).toBe(appended));
  });

  it('ends with every row when two pages are appended within one frame', async () => {
    const first = page(0, 2);
    const { result, rerender } = renderHook(
      ({ rows }: { rows: readonly unknown[] }) => useAppendAfterFrame(rows),
      {
        initialProps: { rows: first },
      },
    );
    const second = [...first, ...page(2, 2)];
    const third = [...second, ...page(4, 2)];
    rerender({ rows: second });
    // No frame has come between the two rerenders, so `third` is compared with the two rows of
    // `first` and counts as appended to them.
    rerender({ rows: third });
    await waitFor(() => expect(result.current).toBe(third));
  });

  // Each case misses being an append in its own way: nothing drawn yet, fewer rows, four rows
  // whose first is another object, and an equal count.
  const atOnce: [string, () => unknown[], () => unknown[]][] = [
    ['the first page of a list', () => [], () => page(0, 3)],
    ['an emptied list (a new query)', () => page(0, 3), () => []],
    ['a new first page with other rows', () => page(0, 3), () => page(0, 4)],
    ['as many rows as before, read afresh', () => page(0, 3), () => page(0, 3)],
  ];
  it.each(atOnce)('draws %s at once', (_what, before, after) => {
    const { result, rerender } = renderHook(
      ({ rows }: { rows: readonly unknown[] }) => useAppendAfterFrame(rows),
      {
        initialProps: { rows: before() },
      },
    );
    const next = after();
    rerender({ rows: next });
    expect(result.current).toBe(next);
  });
});
