// What a scan of several codes at once asks of the clerk: one code is taken at once, two or more
// different ones are offered in reading order for the clerk to choose. No React Native here.

/** Where a code lies in its picture, in the picture's own units. */
export interface CodeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One code as a reader reports it; the format in the reader's own terms. */
export interface ReadCode {
  data?: string;
  /** A name ('ean_13', 'ean13', 'code128'…) or, from the phone's picture reader, ML Kit's number. */
  format?: string | number;
  box?: CodeBox;
}

export interface CodeOption {
  text: string;
  /** The format as the clerk knows it ("EAN-13"), or "" where the reader did not say. */
  format: string;
}

export type ScanChoice =
  /** Nothing to take: the reader found no code, or its first one has no text. */
  | { kind: 'none'; empty: boolean }
  | { kind: 'take'; text: string }
  | { kind: 'choose'; options: CodeOption[] };

const FORMAT_LABELS: Record<string, string> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code 39',
  code39: 'Code 39',
  code_93: 'Code 93',
  code93: 'Code 93',
  code_128: 'Code 128',
  code128: 'Code 128',
  data_matrix: 'Data Matrix',
  datamatrix: 'Data Matrix',
  ean_8: 'EAN-8',
  ean8: 'EAN-8',
  ean_13: 'EAN-13',
  ean13: 'EAN-13',
  itf: 'ITF',
  itf14: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QR Code',
  qr: 'QR Code',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
};

/** ML Kit's `Barcode.FORMAT_*` values: the phone's picture reader reports the number itself. */
const ML_KIT_FORMATS: Record<number, string> = {
  1: 'Code 128',
  2: 'Code 39',
  4: 'Code 93',
  8: 'Codabar',
  16: 'Data Matrix',
  32: 'EAN-13',
  64: 'EAN-8',
  128: 'ITF',
  256: 'QR Code',
  512: 'UPC-A',
  1024: 'UPC-E',
  2048: 'PDF417',
  4096: 'Aztec',
};

export function formatLabel(format: string | number | undefined): string {
  if (format === undefined) return '';
  if (typeof format === 'number') return ML_KIT_FORMATS[format] ?? String(format);
  return FORMAT_LABELS[format.toLowerCase()] ?? ML_KIT_FORMATS[Number(format)] ?? format;
}

/**
 * The rows a code covers. A reader places a linear code on the scan lines it decoded, which can
 * be a thin band anywhere along its bars: it is taken as at least half as tall as it is long.
 */
function rowsOf(box: CodeBox): { top: number; bottom: number } {
  const middle = box.y + box.height / 2;
  const half = Math.max(box.height, box.width / 2) / 2;
  return { top: middle - half, bottom: middle + half };
}

/**
 * Two codes are on one line when either one's middle lies within the other's rows: codes side by
 * side are read left to right even when one sits a little higher.
 */
function onOneLine(a: CodeBox, b: CodeBox): boolean {
  const rowsA = rowsOf(a);
  const rowsB = rowsOf(b);
  const middleA = a.y + a.height / 2;
  const middleB = b.y + b.height / 2;
  return (
    (middleA >= rowsB.top && middleA <= rowsB.bottom) ||
    (middleB >= rowsA.top && middleB <= rowsA.bottom)
  );
}

/**
 * The codes top to bottom, then left to right along each line. Codes without a place keep the
 * reader's order after the placed ones.
 */
export function inReadingOrder<T extends { box?: CodeBox }>(codes: readonly T[]): T[] {
  const placed = codes.filter((code): code is T & { box: CodeBox } => code.box !== undefined);
  const unplaced = codes.filter((code) => code.box === undefined);
  const middle = (box: CodeBox) => box.y + box.height / 2;
  const byTop = [...placed].sort((a, b) => middle(a.box) - middle(b.box));
  const lines: (T & { box: CodeBox })[][] = [];
  for (const code of byTop) {
    const line = lines.find((codesOnLine) => onOneLine(codesOnLine[0].box, code.box));
    if (line) line.push(code);
    else lines.push([code]);
  }
  return [...lines.flatMap((line) => line.sort((a, b) => a.box.x - b.box.x)), ...unplaced];
}

/** What the scanner does with one reading of a picture or a camera frame. */
export function choiceOf(codes: readonly ReadCode[]): ScanChoice {
  const first = codes[0];
  if (first === undefined) return { kind: 'none', empty: true };
  if (first.data === undefined) return { kind: 'none', empty: false };
  const seen = new Set<string>();
  const options: CodeOption[] = [];
  for (const code of inReadingOrder(codes)) {
    if (code.data === undefined || code.data === '' || seen.has(code.data)) continue;
    seen.add(code.data);
    options.push({ text: code.data, format: formatLabel(code.format) });
  }
  if (options.length === 1) return { kind: 'take', text: options[0].text };
  // The reader's first code has text: an empty one alone is still a code read.
  if (options.length === 0) return { kind: 'take', text: first.data };
  return { kind: 'choose', options };
}

/** Corner points to the box that holds them; none without points. */
export function boxOfCorners(points: readonly { x: number; y: number }[]): CodeBox | undefined {
  if (points.length === 0) return undefined;
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}
