// In the browser: both zxing readers load their WebAssembly from the app's own origin.
import { prepareZXingModule as prepareDetector } from 'barcode-detector';
import { prepareZXingModule as prepareReader } from 'zxing-wasm/reader';

let pointed = false;

/**
 * The barcode readers fetch their WebAssembly from a public CDN by default; a warehouse without
 * internet would then never scan. The build copies the matching file to the site's root. The
 * detector bundles its own copy of zxing, so both it and zxing itself are pointed there. Called
 * by every module that reads, before it reads.
 */
export function pointReadersAtOwnWasm(): void {
  if (pointed) return;
  pointed = true;
  const overrides = {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(`/${path}`, window.location.origin).href : prefix + path,
  };
  prepareDetector({ overrides });
  prepareReader({ overrides });
}
