// Hands a list's appended rows on one frame late, so that the reply's frame stays short.
import { useEffect, useState } from 'react';

import { afterNextFrame } from '../shared/afterFrame';

/**
 * The rows to draw: `rows` itself, except that rows appended to those drawn are handed on only
 * after the next frame. The frame that answers a page's reply then only lifts the loading mask,
 * and building the new rows waits behind it instead of holding it up.
 */
export function useAppendAfterFrame<T>(rows: readonly T[]): readonly T[] {
  const [drawn, setDrawn] = useState(rows);
  const appended = isAppendedTo(drawn, rows);
  if (rows !== drawn && !appended) setDrawn(rows);

  useEffect(() => {
    if (!appended) return;
    return afterNextFrame(() => setDrawn(rows));
  }, [appended, rows]);

  return appended ? drawn : rows;
}

/** Whether `next` holds every row of a non-empty `drawn`, in order, and more after them. */
function isAppendedTo<T>(drawn: readonly T[], next: readonly T[]): boolean {
  if (drawn.length === 0 || next.length <= drawn.length) return false;
  for (let i = 0; i < drawn.length; i++) if (next[i] !== drawn[i]) return false;
  return true;
}
