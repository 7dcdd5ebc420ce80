/*
 * Prepares what the browser tests share: the web export, the pictures and camera videos with known
 * barcodes, and a running server. The export and the pictures are made side by side, and the
 * server starts only after both, since it serves the exported directory. Tests learn the server's
 * address, database file and request log from environment variables. The function returned at the
 * end stops the server and removes the log.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../scripts/exportWeb';
import { spawnServer } from '../server/src/testing/spawnServer';
import {
  cameraVideoFile,
  GALLERY_BARCODE_PNG,
  GALLERY_PLAIN_PNG,
  GALLERY_TWO_EAN13_PNG,
  PICTURES_DIR,
  REPO_ROOT,
  SCREENS_DIR,
  WEB_EXPORT_DIR,
} from './support/paths';
import {
  centreOnCanvas,
  decodePng,
  drawBarcode,
  drawPictureWithoutBarcode,
  encodePng,
  sideBySide,
} from './support/pictures';
import {
  CAMERA_CODE128,
  CAMERA_EAN13,
  FIXTURES,
  GALLERY_CODE128,
  GALLERY_PAIR,
  SEQUENCE_CODES,
  SEQUENCE_SEGMENT_SECONDS,
} from './support/testData';
import { encodeY4m, encodeY4mSegments } from './support/y4m';

/**
 * Every camera video uses this size. A Y4M file states its frame size once, in its header, so the
 * pictures joined in the sequence video have to agree on it.
 */
const FRAME = { width: 640, height: 480 };

async function makePictures(): Promise<void> {
  // Emptied first, so a picture from an earlier run can't stand in for one that is no longer made.
  rmSync(PICTURES_DIR, { recursive: true, force: true });
  mkdirSync(PICTURES_DIR, { recursive: true });
  // Draws the barcode as a PNG, decodes it to pixels and centres it on a blank frame of the
  // camera's size.
  const frameOf = async (symbology: 'ean13' | 'code128', text: string) =>
    centreOnCanvas(decodePng(await drawBarcode(symbology, text)), FRAME.width, FRAME.height);

  writeFileSync(cameraVideoFile('ean13'), encodeY4m(await frameOf('ean13', CAMERA_EAN13)));
  writeFileSync(cameraVideoFile('code128'), encodeY4m(await frameOf('code128', CAMERA_CODE128)));
  const plain = drawPictureWithoutBarcode(FRAME.width, FRAME.height);
  writeFileSync(cameraVideoFile('plain'), encodeY4m(plain));
  const [a, b, c] = await Promise.all(
    [SEQUENCE_CODES.A, SEQUENCE_CODES.B, SEQUENCE_CODES.C].map((code) => frameOf('ean13', code)),
  );
  // Plays A, no barcode, B, A, C, each for `SEQUENCE_SEGMENT_SECONDS`. A thus comes back after
  // another code has been seen, not only after an empty frame.
  writeFileSync(
    cameraVideoFile('sequence'),
    encodeY4mSegments(
      [a, plain, b, a, c].map((image) => ({ image, seconds: SEQUENCE_SEGMENT_SECONDS })),
      5,
    ),
  );
  // Written just as drawn: `drawBarcode` already gives PNG bytes, and a gallery picture needn't
  // have the camera's frame size.
  writeFileSync(GALLERY_BARCODE_PNG, await drawBarcode('code128', GALLERY_CODE128));
  writeFileSync(GALLERY_PLAIN_PNG, encodePng(plain));
  // `Promise.all` keeps the order of its input, so the left code stays on the left whichever is
  // drawn first.
  const pair = await Promise.all(
    [GALLERY_PAIR.left, GALLERY_PAIR.right].map(async (code) =>
      decodePng(await drawBarcode('ean13', code)),
    ),
  );
  writeFileSync(GALLERY_TWO_EAN13_PNG, encodePng(sideBySide(pair, 60)));
  // The same two, smaller, side by side in every camera frame.
  const smallPair = await Promise.all(
    [GALLERY_PAIR.left, GALLERY_PAIR.right].map(async (code) =>
      decodePng(await drawBarcode('ean13', code, 2)),
    ),
  );
  // The two are joined before centring, so they sit in the middle of the frame as one group.
  writeFileSync(
    cameraVideoFile('pair'),
    encodeY4m(centreOnCanvas(sideBySide(smallPair, 40), FRAME.width, FRAME.height)),
  );
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(SCREENS_DIR, { recursive: true, force: true });
  // If either fails, setup ends here, before there is a server to stop.
  const [{ reused }] = await Promise.all([
    exportWeb(WEB_EXPORT_DIR, { reuse: true }),
    makePictures(),
  ]);
  if (reused)
    console.log(`browser tests: reusing the web export in ${WEB_EXPORT_DIR}/ (sources unchanged)`);

  const logDir = mkdtempSync(join(tmpdir(), 'qinghe-requests-'));
  const requestLog = join(logDir, 'requests.jsonl');
  const server = await spawnServer({
    fixtures: FIXTURES,
    seed: 'none',
    staticDir: join(REPO_ROOT, WEB_EXPORT_DIR),
    requestLog,
  });
  // Workers inherit these.
  process.env.E2E_APP_URL = server.url;
  process.env.E2E_DB_FILE = server.dbFile;
  process.env.E2E_REQUEST_LOG = requestLog;
  // Playwright runs this after the last test. The server stops first, as its request log lies in
  // the directory removed next.
  return async () => {
    await server.stop();
    rmSync(logDir, { recursive: true, force: true });
  };
}
