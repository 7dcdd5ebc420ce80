// `npm run check:budgets`: fails when the web app's first screen or the Android bytecode weighs more
// than config/bundleBudgets.ts allows. Measures the exports of the current sources, reusing those
// that `npm test` and `npm run bundle:android` made.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BUNDLE_BUDGETS, budgetFailures, type BundleSizes } from '../config/bundleBudgets';
import { exportAndroid, exportWeb, REPO_ROOT } from './exportWeb';
import { firstScreenScripts } from './webFirstScreen';

/** The export the browser tests run: the same sources give the same bundle. */
const WEB_DIR = 'dist-e2e';
const ANDROID_DIR = 'dist-android';

async function measure(): Promise<BundleSizes> {
  await exportWeb(WEB_DIR, { reuse: true });
  await exportAndroid(ANDROID_DIR, { reuse: true });
  const scripts = firstScreenScripts(join(REPO_ROOT, WEB_DIR));
  // Each file is fetched and compressed on its own.
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  const hbcDir = join(REPO_ROOT, ANDROID_DIR, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(hbcDir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(join(hbcDir, name)).size, 0);
  if (hbc === 0) throw new Error(`${ANDROID_DIR} holds no Hermes bytecode`);
  return {
    webFirstScreenKiB: { raw: raw / 1024, gzip: gzip / 1024 },
    androidHermesKiB: hbc / 1024,
  };
}

async function main(): Promise<void> {
  const sizes = await measure();
  const { webFirstScreenKiB: web } = sizes;
  console.log(
    `web first screen: ${web.raw.toFixed(1)} KiB raw, ${web.gzip.toFixed(1)} KiB gzip ` +
      `(budget ${BUNDLE_BUDGETS.webFirstScreenKiB.raw} / ${BUNDLE_BUDGETS.webFirstScreenKiB.gzip})`,
  );
  console.log(
    `Android Hermes bytecode: ${sizes.androidHermesKiB.toFixed(1)} KiB ` +
      `(budget ${BUNDLE_BUDGETS.androidHermesKiB} + ${BUNDLE_BUDGETS.androidHermesGrowth * 100} %)`,
  );
  const failures = budgetFailures(sizes);
  for (const failure of failures) console.error(`over budget: ${failure}`);
  if (failures.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
