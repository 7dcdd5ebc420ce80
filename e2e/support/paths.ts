import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '../..');
/** Git-ignored: everything the browser tests make at run time. */
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
export const PICTURES_DIR = join(ARTIFACTS_DIR, 'pictures');
export const SCREENS_DIR = join(ARTIFACTS_DIR, 'screens');
/** The web export the tests run against, apart from the demo's dist/. */
export const WEB_EXPORT_DIR = 'dist-e2e';

export type CameraVideo = 'plain' | 'ean13' | 'code128' | 'sequence' | 'pair';

export const cameraVideoFile = (video: CameraVideo): string =>
  join(PICTURES_DIR, `camera-${video}.y4m`);
export const GALLERY_BARCODE_PNG = join(PICTURES_DIR, 'gallery-code128.png');
export const GALLERY_PLAIN_PNG = join(PICTURES_DIR, 'gallery-no-barcode.png');
export const GALLERY_TWO_EAN13_PNG = join(PICTURES_DIR, 'gallery-two-ean13.png');
