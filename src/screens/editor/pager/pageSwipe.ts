// The web pager's swipe decisions, as plain functions: whether a move is sideways, and where a
// release lands.
/** A finger moved this far (pixels) before the pager decides whether the move is sideways. */
export const SWIPE_DEAD_ZONE = 12;

/** A release at this speed (pixels per millisecond) or more turns the page however short the move. */
const FLING_SPEED = 0.3;

/** A fling still has to travel this far (pixels): a tap that wobbled is no fling. */
const FLING_DISTANCE = 24;

/** Only the finger's last moves tell its speed at the release. */
const SPEED_WINDOW_MS = 100;

/** Whether a move that has left the dead zone turns pages (sideways) rather than scrolls. */
export function isSidewaysMove(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_DEAD_ZONE && Math.abs(dx) > 2 * Math.abs(dy);
}

/**
 * The page to show after a sideways swipe released `dx` pixels from where it began (negative:
 * towards the next page) at `speed` pixels per millisecond in the same sense: the neighbour when
 * the swipe went past half the page or was flung, else the page it began on.
 */
export function pageAfterSwipe({
  page,
  pageCount,
  width,
  dx,
  speed,
}: {
  page: number;
  pageCount: number;
  width: number;
  dx: number;
  speed: number;
}): number {
  const far = width > 0 && Math.abs(dx) > width / 2;
  const flung = Math.abs(dx) >= FLING_DISTANCE && Math.abs(speed) >= FLING_SPEED;
  // A fling against the way the finger travelled (it turned back) turns nothing.
  const sameWay = speed === 0 || Math.sign(speed) === Math.sign(dx);
  if (!(far || (flung && sameWay))) return page;
  const next = dx < 0 ? page + 1 : page - 1;
  return Math.min(Math.max(next, 0), pageCount - 1);
}

/** The finger's speed along x over its last moves, in pixels per millisecond. */
export class SwipeSpeed {
  private readonly points: { x: number; t: number }[] = [];

  add(x: number, t: number): void {
    this.points.push({ x, t });
    while (this.points.length > 2 && t - this.points[0].t > SPEED_WINDOW_MS) this.points.shift();
  }

  get current(): number {
    const first = this.points[0];
    const last = this.points[this.points.length - 1];
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}
