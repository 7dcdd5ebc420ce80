// On a phone nothing loads zxing: the system's scanner reads barcodes.
/** Native platforms read barcodes with the system's own scanner; only the web build sets up. */
export function pointReadersAtOwnWasm(): void {}
