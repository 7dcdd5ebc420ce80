// The check that a browser's own conversion of a camera frame gives the canvas's picture.
import { samePicture, type Pixels } from './samePicture';

const WIDTH = 64;
const HEIGHT = 48;

/** Bars four pixels wide in changing greys over a faint colour, like a camera's barcode. */
function barcodeLike(): Pixels {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const grey = Math.floor(x / 4) % 2 === 0 ? 30 + y : 220 - y;
      data.set([grey, grey + 10, grey - 10, 255], i);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

function changed(picture: Pixels, change: (data: Uint8ClampedArray) => void): Pixels {
  const data = new Uint8ClampedArray(picture.data);
  change(data);
  return { ...picture, data };
}

/** The luma plane of a planar frame laid into the RGBA buffer: a conversion that ignored RGBA. */
function planarBytes(picture: Pixels): Pixels {
  return changed(picture, (data) => {
    const luma = new Uint8ClampedArray(WIDTH * HEIGHT);
    for (let p = 0; p < luma.length; p++) luma[p] = picture.data[p * 4];
    data.fill(128);
    data.set(luma);
  });
}

describe('samePicture', () => {
  const picture = barcodeLike();

  it.each<[string, Pixels, boolean]>([
    ['the same pixels', changed(picture, () => {}), true],
    [
      'another colour conversion (every channel a few levels off)',
      changed(picture, (data) => data.forEach((v, i) => (data[i] = i % 4 === 3 ? v : v + 6))),
      true,
    ],
    ['nothing written (all black)', changed(picture, (data) => data.fill(0)), false],
    ['planar bytes instead of RGBA', planarBytes(picture), false],
    [
      'the bars moved by their width (another frame of a moving picture)',
      changed(picture, (data) => data.copyWithin(0, 16)),
      false,
    ],
    ['another size', { width: WIDTH / 2, height: HEIGHT * 2, data: picture.data }, false],
  ])('%s', (_, other, same) => {
    expect(samePicture(picture, other)).toBe(same);
    expect(samePicture(other, picture)).toBe(same);
  });
});
