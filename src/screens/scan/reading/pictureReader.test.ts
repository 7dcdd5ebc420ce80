// The web's picture reading on pictures drawn here and spoilt the way phone photos are, with the
// app's own readers and zxing's WebAssembly running in Node.
import {
  blank,
  onPage,
  paste,
  spoiltBarcode,
  type Spoiling,
  type SpoilingOptions,
} from '../../../../e2e/support/degradedPictures';
import {
  decodePng,
  drawBarcode,
  drawPictureWithoutBarcode,
  type Symbology,
} from '../../../../e2e/support/pictures';
import { toImageData, prepareZxingInNode } from '../../../testing/zxingInNode';
import { choiceOf } from '../choice/barcodeChoice';
import { readHarder, readPicture, readQuickly } from './pictureReader';
import { WARM_UP_CODE, WARM_UP_PICTURES, warmUpPicture } from './warmUpPicture';

// Drawing and spoiling pictures is plain JavaScript loops, slow under Jest's module sandbox; the
// pages are kept small and the time limit generous.
jest.setTimeout(30_000);
beforeAll(() => prepareZxingInNode());

const SMALL_PAGE = { width: 520, height: 240 };

const texts = async (image: ImageData) => (await readPicture(image)).map((found) => found.text);

describe('a picture the first pass misses', () => {
  const cases: [Symbology, string, Spoiling, SpoilingOptions][] = [
    ['ean13', '6901234567892', 'blurred', { blur: 2, scale: 4, page: SMALL_PAGE }],
    ['upca', '036000291452', 'dark', { tone: (v) => 5 + v * 0.12, noise: 12 }],
    ['ean13', '0012345678905', 'blurred', { blur: 2, scale: 4, page: SMALL_PAGE }],
    ['code128', 'QH-2024-0815', 'low contrast', { tone: (v) => 120 + v * 0.1, noise: 10 }],
    ['code128', 'QH-2024-0815', 'rotated', { degrees: 25 }],
  ];
  it.each(cases)(
    '%s %s, %s, is read by the stronger passes',
    async (symbology, text, spoiling, options) => {
      const picture = await spoiltBarcode(symbology, text, spoiling, options);
      const image = toImageData(picture.image);
      expect(await readQuickly(image)).toEqual([]);
      expect((await texts(image))[0]).toBe(picture.expected);
    },
  );
});

describe('a small, blurred label (bars two or three pixels wide, smeared together)', () => {
  const cases: [Symbology, string, SpoilingOptions][] = [
    ['upca', '036000291452', { module: 2.25, page: { width: 900, height: 360 } }],
    ['ean13', '6901234567892', {}],
  ];
  it.each(cases)('%s %s is read by the sharpened pass alone', async (symbology, text, options) => {
    const picture = await spoiltBarcode(symbology, text, 'blurred small', options);
    const image = toImageData(picture.image);
    expect(await readQuickly(image)).toEqual([]);
    expect(await readHarder(image, { tilt: false, sharpen: false })).toEqual([]);
    expect(await texts(image)).toEqual([picture.expected]);
  });
});

describe('a picture with more than one barcode', () => {
  it('gives both of two codes side by side, placed so that the left one is offered first', async () => {
    const [left, right] = await Promise.all(
      ['9787542700018', '6901234560015'].map(async (code) =>
        decodePng(await drawBarcode('ean13', code)),
      ),
    );
    const page = paste(paste(blank(900, 300), left, 20, 40), right, 470, 30);
    const found = await readPicture(toImageData(page));
    expect(choiceOf(found.map(({ text, format, box }) => ({ data: text, format, box })))).toEqual({
      kind: 'choose',
      options: [
        { text: '9787542700018', format: 'EAN-13' },
        { text: '6901234560015', format: 'EAN-13' },
      ],
    });
  });

  it('gives the whole barcode when a second one is cut off at the edge', async () => {
    const picture = await spoiltBarcode('ean13', '6901234567892', 'cut-off neighbour', {
      neighbour: '5901234123457',
    });
    expect(await texts(toImageData(picture.image))).toEqual(['6901234567892']);
  });

  it('gives the long barcode the clerk aimed at before a small one read first', async () => {
    // zxing reports from the top down: the small label above is found first.
    const small = decodePng(await drawBarcode('code39', 'A1', 2));
    const main = decodePng(await drawBarcode('ean13', '6901234567892', 4));
    const page = paste(onPage(main, 800, 600), small, 40, 20);
    const found = await readQuickly(toImageData(page));
    expect(found.map((barcode) => barcode.text)).toEqual(['6901234567892', 'A1']);
  });
});

describe('the text is the one an Android phone gives', () => {
  // A UPC-A and an EAN-13 that starts with 0 have the same bars: the phone gives 12 digits for
  // both. Only these two formats lose the 0; other codes keep every character. (The stronger
  // passes give the same texts: the UPC-A and 0… EAN-13 cases above.)
  const cases: [Symbology, string, string][] = [
    ['upca', '036000291452', '036000291452'],
    ['ean13', '0012345678905', '012345678905'],
    ['ean13', '4006381333931', '4006381333931'],
    ['ean8', '01234565', '01234565'],
    ['code128', '0123456789012', '0123456789012'],
  ];
  it.each(cases)('%s %s gives %s', async (symbology, text, phone) => {
    const picture = await spoiltBarcode(symbology, text, 'clean', { page: SMALL_PAGE });
    expect(await texts(toImageData(picture.image))).toEqual([phone]);
  });
});

it('finds nothing, rather than anything, in a shelf picture without a barcode', async () => {
  const shelf = toImageData(drawPictureWithoutBarcode(800, 600));
  expect(await texts(shelf)).toEqual([]);
});

it.each(WARM_UP_PICTURES)(
  'reads the warm-up picture of %i × %i as its code, so warming up takes the path a scan takes',
  async (width, height, moduleWidth) => {
    const found = await readQuickly(warmUpPicture(width, height, moduleWidth));
    expect(found.map((barcode) => barcode.text)).toEqual([WARM_UP_CODE]);
  },
);
