// The one rule for the text of a read barcode, whatever read it: ML Kit on the phone (camera or
// gallery), the browser's reader or zxing on the web.

/**
 * A format as the readers name it: ML Kit's number (through expo-camera's gallery read),
 * expo-camera's name ('ean13', 'upc_a'), the web reader's ('ean_13') or zxing's ('EAN-13').
 */
export type ReportedFormat = string | number | undefined;

// ML Kit's Barcode.FORMAT_EAN_13 and FORMAT_UPC_A.
const ML_KIT_EAN_13 = 32;
const ML_KIT_UPC_A = 512;

function isRetailFormat(format: ReportedFormat): boolean {
  if (typeof format === 'number') return format === ML_KIT_EAN_13 || format === ML_KIT_UPC_A;
  if (format === undefined) return false;
  const name = format.toLowerCase().replace(/[^a-z0-9]/g, '');
  return name === 'ean13' || name === 'upca';
}

/**
 * The text a barcode stands for. An EAN-13 that begins with 0 is, bar for bar, a UPC-A; readers
 * differ in which they report, so it is always given as the UPC-A's 12 digits.
 */
export function barcodeText(format: ReportedFormat, text: string): string {
  return isRetailFormat(format) && /^0\d{12}$/.test(text) ? text.slice(1) : text;
}
