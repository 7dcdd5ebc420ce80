// In the browser: the colour pages side by side in a pager of our own, moved by a CSS transform.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Keyboard, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ColorPagerProps } from './colorPagerProps';
import { isSidewaysMove, pageAfterSwipe, SWIPE_DEAD_ZONE, SwipeSpeed } from './pageSwipe';
import { sidewaysToTheApp } from '../../shared/webStyles';

const SLIDE = 'transform 250ms cubic-bezier(0.2, 0, 0, 1)';

// Nothing, a focused field included, may scroll the frame sideways: only the row moves.
const clipped = { overflow: 'clip' } as unknown as ViewStyle;

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  width: number;
  speed: SwipeSpeed;
  /** Set once the finger left the dead zone sideways: where the row stood and the finger was then. */
  grab?: { offset: number; x: number };
}

/**
 * The swipeable colour pages for the browser: a row of page slots moved by a CSS transform, so
 * that a page change costs React no render at all and the slide and the finger-following run in
 * the browser without a React render per frame.
 */
export function ColorPager({ pageCount, shown, isBuilt, renderPage }: ColorPagerProps) {
  const frame = useRef<View>(null);
  const row = useRef<View>(null);
  // The page the row stands on or slides to.
  const placed = useRef<number | undefined>(undefined);
  // The row's slots, in page order: only built pages have one (forty empty slots cost the
  // opening a render each).
  const builtPages: number[] = [];
  for (let page = 0; page < pageCount; page++) if (isBuilt(page)) builtPages.push(page);
  const latest = useRef({ pageCount, builtPages });

  const slideTo = useCallback((page: number, animate: boolean, keepFocus = false) => {
    const element = rowElement(row);
    if (element === null) return;
    if (!keepFocus && placed.current !== undefined && placed.current !== page) Keyboard.dismiss();
    placed.current = page;
    placeRow(element, page, animate);
    hideOthers(element, latest.current.builtPages, page);
  }, []);

  // A slot built since, or a reload's page count, is placed here; a tab change in the subscription.
  useLayoutEffect(() => {
    latest.current = { pageCount, builtPages };
    const page = shown.within(pageCount);
    if (page !== placed.current) slideTo(page, placed.current !== undefined);
    else {
      const element = rowElement(row);
      if (element !== null) hideOthers(element, builtPages, page);
    }
  });
  useEffect(
    () =>
      shown.subscribe(() => {
        const page = shown.within(latest.current.pageCount);
        if (page !== placed.current) slideTo(page, true);
      }),
    [shown, slideTo],
  );

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (element === null) return;
    let drag: Drag | null = null;
    // A sideways drag with a mouse ends in a click on whatever lies under it.
    let swallowClick = false;

    const down = (event: PointerEvent) => {
      swallowClick = false;
      if (!event.isPrimary || event.button > 0) return;
      drag = {
        pointer: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        width: element.clientWidth,
        speed: new SwipeSpeed(),
      };
      drag.speed.add(event.clientX, event.timeStamp);
    };
    const move = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      drag.speed.add(event.clientX, event.timeStamp);
      const dx = event.clientX - drag.startX;
      if (drag.grab === undefined) {
        const dy = event.clientY - drag.startY;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DEAD_ZONE) return;
        if (!isSidewaysMove(dx, dy)) {
          // The browser scrolls the page up and down.
          drag = null;
          return;
        }
        const rowNode = rowElement(row);
        if (rowNode === null) return;
        // Caught mid-slide, the row stays where it is.
        const offset = new DOMMatrixReadOnly(getComputedStyle(rowNode).transform).m41;
        rowNode.style.transition = 'none';
        drag.grab = { offset, x: event.clientX };
        element.setPointerCapture(event.pointerId);
      }
      const farthest = -(latest.current.pageCount - 1) * drag.width;
      const offset = Math.min(
        0,
        Math.max(farthest, drag.grab.offset + event.clientX - drag.grab.x),
      );
      const rowNode = rowElement(row);
      if (rowNode !== null) rowNode.style.transform = `translateX(${offset}px)`;
    };
    const up = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const ended = drag;
      drag = null;
      if (ended.grab === undefined) return;
      swallowClick = true;
      ended.speed.add(event.clientX, event.timeStamp);
      const from = placed.current ?? 0;
      const next = pageAfterSwipe({
        page: from,
        pageCount: latest.current.pageCount,
        width: ended.width,
        dx: event.clientX - ended.startX,
        speed: ended.speed.current,
      });
      slideTo(next, true);
      shown.show(next);
    };
    const cancel = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const ended = drag;
      drag = null;
      if (ended.grab !== undefined) slideTo(placed.current ?? 0, true);
    };
    // The keyboard's Tab may move on into a page beside the screen: that page is shown.
    const focusIn = (event: FocusEvent) => {
      const rowNode = rowElement(row);
      const slots = rowNode === null ? [] : Array.from(rowNode.children);
      const page =
        latest.current.builtPages[slots.findIndex((slot) => slot.contains(event.target as Node))];
      if (page === undefined || page === placed.current) return;
      slideTo(page, true, true);
      shown.show(page);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('click', click, true);
    element.addEventListener('focusin', focusIn);
    return () => {
      element.removeEventListener('focusin', focusIn);
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('click', click, true);
    };
  }, [shown, slideTo]);

  const slots = builtPages.map((page) => (
    <PageSlot key={page} page={page} renderPage={renderPage} />
  ));
  return (
    <View ref={frame} style={[styles.frame, clipped, sidewaysToTheApp]}>
      <View ref={row} style={styles.row}>
        {slots}
      </View>
    </View>
  );
}

// On the web a view's ref is its element.
const rowElement = (row: RefObject<View | null>) => row.current as unknown as HTMLElement | null;

function placeRow(element: HTMLElement, page: number, animate: boolean) {
  element.style.transition = animate ? SLIDE : 'none';
  element.style.transform = `translateX(${-page * 100}%)`;
}

/**
 * The pages beside the screen are not read out. Set on the slots here rather than rendered, so
 * that a tab change renders no slot. (Making them inert as well cost a tap as much as a frame:
 * the browser restyles every row of both pages.)
 */
function hideOthers(element: HTMLElement, builtPages: readonly number[], page: number) {
  Array.from(element.children).forEach((slot, i) => {
    if (builtPages[i] === page) slot.removeAttribute('aria-hidden');
    else if (!slot.hasAttribute('aria-hidden')) slot.setAttribute('aria-hidden', 'true');
  });
}

const PageSlot = memo(function PageSlot({
  page,
  renderPage,
}: {
  page: number;
  renderPage: (page: number) => ReactNode;
}) {
  return <View style={[styles.slot, { left: `${page * 100}%` }]}>{renderPage(page)}</View>;
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  slot: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
});
