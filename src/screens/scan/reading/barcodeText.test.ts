/*
 * Runs a table of reported formats and texts through `barcodeText` and compares the string that
 * comes out. The rows exercise both conditions for dropping a digit: the format must be a spelling
 * of EAN-13 or UPC-A, and the text must be a 0 followed by twelve digits. Rows that miss either
 * one expect their text back unchanged.
 */
import { barcodeText, type ReportedFormat } from './barcodeText';

/**
 * Fits the 13-digit pattern, so in the rows that use it the format alone decides the result.
 */
const UPC_AS_EAN = '0036000291452';
/**
 * Being twelve digits long, it no longer matches the pattern, so a second pass would not shorten
 * it again.
 */
const UPC = '036000291452';

describe('barcodeText', () => {
  it.each<[string, ReportedFormat, string, string]>([
    // ML Kit on the phone: the live camera names formats, the gallery read gives its numbers.
    ['ML Kit camera, a UPC-A read as EAN-13', 'ean13', UPC_AS_EAN, UPC],
    ['ML Kit camera, a UPC-A', 'upc_a', UPC, UPC],
    ['ML Kit gallery, a UPC-A read as EAN-13 (FORMAT_EAN_13)', 32, UPC_AS_EAN, UPC],
    ['ML Kit gallery, UPC-A with a leading 0 (FORMAT_UPC_A)', 512, UPC_AS_EAN, UPC],
    ['ML Kit gallery, a Code 128 (FORMAT_CODE_128)', 1, UPC_AS_EAN, UPC_AS_EAN],
    // The web: the browser's reader and barcode-detector, and zxing called directly.
    ['web reader, EAN-13 beginning with 0', 'ean_13', UPC_AS_EAN, UPC],
    ['web reader, UPC-A reported with 13 digits', 'upc_a', UPC_AS_EAN, UPC],
    ['zxing, EAN-13 beginning with 0', 'EAN-13', UPC_AS_EAN, UPC],
    ['zxing, UPC-A under its plain name', 'UPCA', UPC_AS_EAN, UPC],
    // Kept as read.
    ['a Chinese EAN-13', 'ean13', '6901234567892', '6901234567892'],
    ['an EAN-13 of another length (a misread)', 'ean_13', '036000291452', '036000291452'],
    ['an EAN-13 with a letter', 'ean13', '0a36000291452', '0a36000291452'],
    ['a Code 128 of 13 digits beginning with 0', 'code128', UPC_AS_EAN, UPC_AS_EAN],
    ['a QR code of 13 digits', 'qr', UPC_AS_EAN, UPC_AS_EAN],
    ['an EAN-8 beginning with 0', 'ean_8', '01234565', '01234565'],
    ['a reader that gives no format', undefined, UPC_AS_EAN, UPC_AS_EAN],
  ])('%s', (_, format, text, expected) => {
    expect(barcodeText(format, text)).toBe(expected);
  });
});
