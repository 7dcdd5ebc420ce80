// `npm run bench:photos`: how many spoilt barcode photos the web's picture reading gets right, with
// the first pass alone (as the gallery read before) and with the whole chain the app runs now. The
// pictures are drawn here with bwip-js and spoilt by plain pixel arithmetic; the readers are the
// app's own module (src/screens/scan/reading/pictureReader.ts) with the same zxing WebAssembly, in Node.
import {
  addNoise,
  blur,
  onPage,
  paste,
  phoneText,
  spoiltBarcode,
  type BarcodePicture,
  type Spoiling,
  type SpoilingOptions,
} from '../e2e/support/degradedPictures';
import {
  decodePng,
  drawBarcode,
  drawPictureWithoutBarcode,
  type RgbaImage,
  type Symbology,
} from '../e2e/support/pictures';
import { choiceOf } from '../src/screens/scan/choice/barcodeChoice';
import { HARDER_EVERY_MS } from '../src/screens/scan/reading/frameReader.web';
import { readHarder, readPicture, readQuickly } from '../src/screens/scan/reading/pictureReader';
import { toImageData, prepareZxingInNode } from '../src/testing/zxingInNode';

/**
 * Each neighbour is drawn in the same symbology as its text, so it must be valid there too. It
 * differs from the text, so reading the neighbour alone from a single picture counts as wrong, not
 * right.
 */
const CODES: { symbology: Symbology; text: string; neighbour: string }[] = [
  { symbology: 'ean13', text: '6901234567892', neighbour: '5901234123457' },
  { symbology: 'ean13', text: '4006381333931', neighbour: '6901234567892' },
  { symbology: 'ean13', text: '0012345678905', neighbour: '4006381333931' },
  { symbology: 'ean8', text: '96385074', neighbour: '55123457' },
  { symbology: 'upca', text: '036000291452', neighbour: '012345678905' },
  { symbology: 'code128', text: 'QH-2024-0815', neighbour: 'QH-9999' },
  { symbology: 'code39', text: 'QH2024A', neighbour: 'QH9999' },
];

/**
 * Several rows share a spoiling and differ only in options, so the label is what tells them apart
 * in the printed table. Labels fit the 20 characters that row pads to; a longer one would push its
 * columns out of line.
 */
const VARIANTS: { spoiling: Spoiling; options: SpoilingOptions; label: string }[] = [
  { spoiling: 'clean', options: {}, label: 'clean' },
  { spoiling: 'blurred', options: { blur: 2, scale: 4 }, label: 'blurred' },
  { spoiling: 'blurred', options: { blur: 2, scale: 5, noise: 16 }, label: 'blurred, noisy' },
  { spoiling: 'dark', options: {}, label: 'dark' },
  {
    spoiling: 'dark',
    options: { tone: (v) => 5 + v * 0.12, noise: 12 },
    label: 'very dark, noisy',
  },
  { spoiling: 'low contrast', options: {}, label: 'low contrast' },
  {
    spoiling: 'low contrast',
    options: { tone: (v) => 120 + v * 0.1, noise: 10 },
    label: 'flat, noisy',
  },
  { spoiling: 'rotated', options: { degrees: 12 }, label: 'rotated 12°' },
  { spoiling: 'rotated', options: { degrees: 25 }, label: 'rotated 25°' },
  { spoiling: 'rotated', options: { degrees: 100 }, label: 'rotated 100°' },
  { spoiling: 'small', options: {}, label: 'small 480×360' },
  { spoiling: 'small', options: { noise: 15 }, label: 'small, noisy' },
  { spoiling: 'blurred small', options: {}, label: 'blurred small' },
  { spoiling: 'blurred small', options: { module: 2.25 }, label: 'blurred, smaller' },
  { spoiling: 'blurred small', options: { noise: 8 }, label: 'blurred small, noisy' },
  { spoiling: 'cut-off neighbour', options: {}, label: 'cut-off neighbour' },
];

/**
 * Each call of score adds one time and raises one of the three counts, so right + wrong + missed
 * equals times.length.
 */
interface Tally {
  right: number;
  wrong: number;
  missed: number;
  times: number[];
}

/**
 * A function rather than a shared constant, since score and main change the counts and the times
 * array in place.
 */
const tally = (): Tally => ({ right: 0, wrong: 0, missed: 0, times: [] });

/**
 * Takes the lower middle value and never averages: four values give index floor(3 / 2) = 1, the
 * second smallest. An empty list looks up index -1 and gives NaN. The copy keeps the caller's
 * order, as sort works in place.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/**
 * Judges only the first barcode the reader returns; further ones in the same picture change
 * nothing here.
 */
async function score(
  picture: BarcodePicture,
  read: (image: ImageData) => Promise<{ text: string }[]>,
  into: Tally,
  wrongs: string[],
) {
  const image = toImageData(picture.image);
  // The clock starts after the conversion to ImageData, so the figure covers the reader alone.
  const started = performance.now();
  const found = await read(image);
  into.times.push(performance.now() - started);
  const text = found[0]?.text;
  if (text === undefined) into.missed++;
  else if (text === picture.expected) into.right++;
  else {
    // A wrong text goes into the shared list, which makes the whole run fail in main; a miss is
    // only counted. The entry does not name the phase, so one picture can be listed twice.
    into.wrong++;
    wrongs.push(`${picture.name}: read ${text}`);
  }
}

function row(label: string, count: number, before: Tally, after: Tally): string {
  const cell = (t: Tally) =>
    `${String(t.right).padStart(3)} right ${String(t.wrong).padStart(2)} wrong ${String(t.missed).padStart(3)} missed ${median(t.times).toFixed(0).padStart(4)} ms`;
  return `${label.padEnd(20)} ${String(count).padStart(4)}  │ ${cell(before)} │ ${cell(after)}`;
}

async function main(): Promise<void> {
  prepareZxingInNode();
  const total = { before: tally(), after: tally() };
  const wrongs: string[] = [];
  const lines: string[] = [];
  // Compiles both WebAssembly modules before anything is timed.
  const warm = toImageData((await spoiltBarcode('ean13', CODES[0].text, 'clean')).image);
  await readPicture(warm);
  await readQuickly(warm);
  for (const variant of VARIANTS) {
    const group = { before: tally(), after: tally() };
    for (const code of CODES) {
      // Drawn once and read by both phases, so before and after are compared on the same pixels.
      const picture = await spoiltBarcode(code.symbology, code.text, variant.spoiling, {
        ...variant.options,
        neighbour: code.neighbour,
      });
      // The tuple type from `as const` keeps phase as 'before' | 'after', which is what lets it
      // index group below.
      for (const [phase, read] of [
        ['before', readQuickly],
        ['after', readPicture],
      ] as const) {
        // Awaited one at a time, so no two timed reads overlap.
        await score(picture, read, group[phase], wrongs);
      }
    }
    for (const phase of ['before', 'after'] as const) {
      total[phase].right += group[phase].right;
      total[phase].wrong += group[phase].wrong;
      total[phase].missed += group[phase].missed;
      // The single times are carried over, not the group medians, so the last row shows a true
      // median over all the pictures.
      total[phase].times.push(...group[phase].times);
    }
    lines.push(row(variant.label, CODES.length, group.before, group.after));
  }
  const pictures = VARIANTS.length * CODES.length;
  console.log(
    `Spoilt barcode photos read by the web's picture reading (Node ${process.version}, zxing-wasm in Node)`,
  );
  console.log(
    `${'pictures'.padEnd(20)} ${'n'.padStart(4)}  │ ${'before: first pass only'.padEnd(43)} │ after: whole chain`,
  );
  for (const line of lines) console.log(line);
  console.log(row('all', pictures, total.before, total.after));
  // Wrong and missed both count against the rate: with 16 variants × 7 codes = 112 pictures, 100
  // right gives 89.3 %.
  const rate = (t: Tally) => `${((t.right / pictures) * 100).toFixed(1)} %`;
  console.log(
    `\nRead right: ${rate(total.before)} before, ${rate(total.after)} after. Times are medians of one read per picture.`,
  );
  // Adds its own entries to wrongs, so it has to finish before the list is checked below.
  await readPairs(wrongs);
  await timeWithoutBarcode();
  if (wrongs.length > 0) {
    console.log(`Wrong reads:\n  ${wrongs.join('\n  ')}`);
    // Setting exitCode lets the process end by itself with the report written. Wrong reads of the
    // first pass fail the run as well as those of the whole chain.
    process.exitCode = 1;
  }
}

/**
 * Each draw gets both pictures at the layout's scale, and its page must be large enough for the
 * pair plus the gap. Raising a scale therefore means checking the page size too.
 */
const PAIR_LAYOUTS: {
  label: string;
  /** Pixels per module as drawn; 3 unless given. */
  scale?: number;
  draw: (first: RgbaImage, second: RgbaImage) => RgbaImage;
}[] = [
  {
    label: 'side by side',
    draw: (first, second) => onPage(sideBySide(first, second, 80, 0), 1400, 700),
  },
  {
    // Like a book's number and its price code: the second sits a little higher.
    label: 'side by side, uneven',
    draw: (first, second) => onPage(sideBySide(first, second, 60, -24), 1400, 700),
  },
  {
    label: 'one above the other',
    draw: (first, second) => onPage(stacked(first, second, 60), 900, 900),
  },
  {
    // As the single blurred pictures: drawn at 4 pixels a module, blurred by 2.
    label: 'side by side, blurred',
    scale: 4,
    // Blurred after both codes are on the page, so their edges run into the white around them as
    // well.
    draw: (first, second) => blur(onPage(sideBySide(first, second, 100, 0), 1800, 800), 2),
  },
  {
    label: 'side by side, noisy',
    draw: (first, second) => addNoise(onPage(sideBySide(first, second, 80, 0), 1400, 700), 16),
  },
];

/**
 * The sign of lift decides which picture starts at the top edge: 24 puts the first at y = 24 and
 * the second at 0, while -24 puts the first at 0 and the second at 24. The height grows by the
 * absolute lift, so the lower one still fits.
 */
function sideBySide(first: RgbaImage, second: RgbaImage, gap: number, lift: number): RgbaImage {
  const top = Math.max(0, lift);
  const canvas = onPage(
    first,
    first.width + gap + second.width,
    Math.max(first.height, second.height) + Math.abs(lift),
  );
  // The white sheet is as large as the canvas and has to go down before the two pictures; pasted
  // later it would cover them.
  const white = paste(canvas, solid(canvas.width, canvas.height), 0, 0);
  return paste(paste(white, first, 0, top), second, first.width + gap, top - lift);
}

/**
 * Both pictures start at the left edge; the narrower one leaves white on its right.
 */
function stacked(first: RgbaImage, second: RgbaImage, gap: number): RgbaImage {
  const width = Math.max(first.width, second.width);
  const white = solid(width, first.height + gap + second.height);
  return paste(paste(white, first, 0, 0), second, 0, first.height + gap);
}

function solid(width: number, height: number): RgbaImage {
  // Four bytes a pixel, all 255: white and, through the fourth byte, fully opaque.
  return { width, height, data: new Uint8Array(width * height * 4).fill(255) };
}

/**
 * Pictures of two codes: right when the clerk is offered both, in reading order, and nothing else;
 * one only is the case where the app would take that one without asking.
 */
async function readPairs(wrongs: string[]): Promise<void> {
  console.log(
    `\nPictures of two barcodes (${CODES.length} pairs a layout): both offered in reading order / one only / none / wrong`,
  );
  // The four places follow the printed heading: 0 both offered in order, 1 one only, 2 none, 3
  // wrong.
  const totals = { before: [0, 0, 0, 0], after: [0, 0, 0, 0] };
  for (const layout of PAIR_LAYOUTS) {
    const counts = { before: [0, 0, 0, 0], after: [0, 0, 0, 0] };
    for (const code of CODES) {
      // Promise.all keeps the order of its input, so first is the code's own text and second its
      // neighbour, whichever is drawn sooner.
      const [first, second] = await Promise.all(
        [code.text, code.neighbour].map(async (text) =>
          decodePng(await drawBarcode(code.symbology, text, layout.scale)),
        ),
      );
      const image = toImageData(layout.draw(first, second));
      const expected = [code.text, code.neighbour].map((text) => phoneText(code.symbology, text));
      for (const [phase, read] of [
        ['before', readQuickly],
        ['after', readPicture],
      ] as const) {
        const found = await read(image);
        const texts = found.map((barcode) => barcode.text);
        const choice = choiceOf(
          found.map(({ text, format, box }) => ({ data: text, format, box })),
        );
        // Where the app would not ask, the texts are judged in the order the reader returned them.
        const offered =
          choice.kind === 'choose' ? choice.options.map((option) => option.text) : texts;
        let outcome: number;
        // Tested first, and on everything read rather than on what is offered, so a foreign text
        // makes the pair wrong even if the choice leaves it out.
        if (texts.some((text) => !expected.includes(text))) {
          outcome = 3;
          wrongs.push(`${code.symbology} pair ${layout.label}: read ${texts.join(', ')}`);
        } else if (offered.join() === expected.join()) outcome = 0;
        else if (texts.length === 0) outcome = 2;
        else if (texts.length === 1) outcome = 1;
        else {
          // Two or more texts, all expected, but not offered as the exact pair: for instance both
          // codes in reverse order, or one of them repeated.
          outcome = 3;
          wrongs.push(`${code.symbology} pair ${layout.label}: offered ${offered.join(', ')}`);
        }
        counts[phase][outcome]++;
        totals[phase][outcome]++;
      }
    }
    console.log(pairRow(layout.label, counts.before, counts.after));
  }
  console.log(pairRow('all', totals.before, totals.after));
}

function pairRow(label: string, before: number[], after: number[]): string {
  const cell = (c: number[]) => c.map((n) => String(n).padStart(3)).join(' /');
  return `${label.padEnd(24)} │ first pass ${cell(before)} │ whole chain ${cell(after)}`;
}

/** Median time of `read` over `runs` calls. */
async function timed(read: () => Promise<unknown>, runs: number): Promise<number> {
  // The calls run one after another and their results are dropped; a rejected read ends the
  // measurement.
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * What a miss costs, the case where every pass runs: a camera frame with no barcode in it (the
 * frames while the clerk aims), and a full-size phone photo the chain cannot read either.
 */
async function timeWithoutBarcode(): Promise<void> {
  const frame = toImageData(drawPictureWithoutBarcode(640, 480));
  const quick = await timed(() => readQuickly(frame), 15);
  // Tilt and sharpen are both switched off here; the next call passes no options and so takes
  // readHarder's own defaults.
  const harder = await timed(() => readHarder(frame, { tilt: false, sharpen: false }), 15);
  const tilted = await timed(() => readHarder(frame), 15);
  console.log(
    `\nCamera frame 640×480 without a barcode: first pass ${quick.toFixed(1)} ms, stronger passes ${harder.toFixed(1)} ms` +
      ` without the tilted copies, ${tilted.toFixed(1)} ms with them` +
      ` (the camera runs the former on one frame in ${HARDER_EVERY_MS} ms while nothing is found).`,
  );
  const drawn = decodePng(await drawBarcode('ean13', CODES[0].text, 12));
  // The label below says this photo is too blurred to read, but timed does not look at the result.
  // After changing the scale of 12 or the blur of 8, make sure both readers still find nothing.
  const photo = toImageData(blur(onPage(drawn, 4032, 3024), 8));
  // Three runs, so the figure is the second smallest time.
  const photoQuick = await timed(() => readQuickly(photo), 3);
  const photoHarder = await timed(() => readHarder(photo), 3);
  console.log(
    `Phone photo 4032×3024, too blurred to read: first pass ${photoQuick.toFixed(0)} ms, stronger passes ${photoHarder.toFixed(0)} ms more.`,
  );
}

// Reached when any step of main rejects. It exits at once with 1, unlike wrong reads, which let
// the report finish first.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
