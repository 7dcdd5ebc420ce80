// The web pager's swipe decisions: sideways or not, and the page a release lands on.
import { isSidewaysMove, pageAfterSwipe, SwipeSpeed } from './pageSwipe';

describe('pageAfterSwipe', () => {
  const width = 400;
  it.each([
    // [case, page, dx, speed, expected]
    ['past half the page towards the next', 3, -210, 0, 4],
    ['past half the page towards the previous', 3, 210, 0, 2],
    ['short and slow: stays', 3, -150, -0.1, 3],
    ['short but flung: turns', 3, -60, -0.5, 4],
    ['flung back the other way: stays', 3, -150, 0.5, 3],
    ['flung but hardly moved (a wobbly tap): stays', 3, -10, -1, 3],
    ['past the first page: stays on it', 0, 300, 1, 0],
    ['past the last page: stays on it', 9, -300, -1, 9],
  ])('%s', (_, page, dx, speed, expected) => {
    expect(pageAfterSwipe({ page, pageCount: 10, width, dx, speed })).toBe(expected);
  });
});

it.each([
  [20, 5, true],
  [-20, 9, true],
  [20, 10, false],
  [5, 0, false],
  [3, 40, false],
])('a move of (%d, %d) turns pages: %s', (dx, dy, sideways) => {
  expect(isSidewaysMove(dx, dy)).toBe(sideways);
});

describe('SwipeSpeed', () => {
  it('is the speed of the last moves, not of the whole swipe', () => {
    const speed = new SwipeSpeed();
    // Slow for a while, then fast to the left.
    [0, 50, 100, 150, 200].forEach((t, i) => speed.add(300 - i, t));
    [216, 232, 248].forEach((t, i) => speed.add(296 - 16 * (i + 1), t));
    // Over the last 100 ms: from 297 at 150 ms to 248 at 248 ms; the whole swipe averaged -0.21.
    expect(speed.current).toBeCloseTo(-0.5, 2);
  });

  it('falls to nothing when the finger rested before lifting', () => {
    const speed = new SwipeSpeed();
    speed.add(300, 0);
    speed.add(200, 40);
    speed.add(200, 400);
    expect(Math.abs(speed.current)).toBeLessThan(0.01);
  });

  it('is zero before the finger moved', () => {
    const speed = new SwipeSpeed();
    expect(speed.current).toBe(0);
    speed.add(100, 10);
    expect(speed.current).toBe(0);
  });
});
