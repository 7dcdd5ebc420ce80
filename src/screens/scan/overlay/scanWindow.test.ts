import { SCAN_WINDOW_MARGIN, scanWindowOf } from './scanWindow';

// The screens of the phones and windows the scanner is used on, with the band a top bar of 56
// and a bottom bar of 90 (or a continuous panel reaching higher) leave free.
describe('scan window', () => {
  it('is the centred square of 0.65 of the width wherever that fits', () => {
    expect(scanWindowOf(390, 844, { top: 56, bottom: 754 })).toEqual({
      left: 390 * 0.175,
      top: (844 - 390 * 0.65) / 2,
      side: 390 * 0.65,
    });
  });

  it.each([
    ['360 × 640 above the continuous panel', 360, 640, { top: 56, bottom: 410 }],
    ['1280 × 800, wider than high', 1280, 800, { top: 56, bottom: 710 }],
    ['1280 × 800 above the continuous panel', 1280, 800, { top: 56, bottom: 570 }],
    ['a low landscape phone', 844, 390, { top: 56, bottom: 300 }],
    ['a notch of 24 above the bar', 360, 640, { top: 80, bottom: 550 }],
  ])('%s: the window lies inside the free band, centred across', (_, width, height, free) => {
    const window = scanWindowOf(width, height, free);
    expect(window.top).toBeGreaterThanOrEqual(free.top + SCAN_WINDOW_MARGIN);
    expect(window.top + window.side).toBeLessThanOrEqual(free.bottom - SCAN_WINDOW_MARGIN);
    expect(window.side).toBeGreaterThan(0);
    expect(window.side).toBeLessThanOrEqual(width * 0.65);
    expect(window.left * 2 + window.side).toBeCloseTo(width);
  });

  it('a band with no room left gives an empty window rather than one turned inside out', () => {
    const window = scanWindowOf(360, 100, { top: 56, bottom: 60 });
    expect(window.side).toBe(0);
  });
});
