// `npm run bundle:tricks`: what each build trick of config/buildTricks.js saves. Exports the web app
// once with every trick and once without each (QINGHE_BUILD_WITHOUT), into dist-tricks/, and prints
// the JavaScript of the first screen (the scripts index.html loads) and of the whole export (the
// chunks scripts/bundleModules.ts reads). `-- ID…` measures only those tricks.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportEnv, REPO_ROOT } from './exportWeb';
import { readChunks } from './bundleModules';
import { firstScreenBytes } from './webFirstScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BUILD_TRICKS } = require('../config/buildTricks') as { BUILD_TRICKS: { id: string }[] };

interface Sizes {
  firstScreen: number;
  total: number;
}

function exportWithout(id: string | undefined): Sizes {
  const dir = join(REPO_ROOT, 'dist-tricks', id ?? 'all');
  rmSync(dir, { recursive: true, force: true });
  const env = exportEnv();
  if (id !== undefined) env.QINGHE_BUILD_WITHOUT = id;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (result.status !== 0) throw new Error(`the export without ${id ?? 'nothing'} failed`);
  const chunks = readChunks(dir);
  return {
    firstScreen: firstScreenBytes(dir) / 1024,
    total: chunks.reduce((sum, chunk) => sum + chunk.bytes, 0) / 1024,
  };
}

function main(): void {
  const only = process.argv.slice(2);
  const all = exportWithout(undefined);
  console.log(
    `every trick: first screen ${all.firstScreen.toFixed(1)} KiB, all ${all.total.toFixed(1)} KiB`,
  );
  console.log('saved by each (KiB):');
  for (const { id } of BUILD_TRICKS) {
    if (only.length > 0 && !only.includes(id)) continue;
    const without = exportWithout(id);
    const saved = (key: keyof Sizes) => Math.round(without[key] - all[key]);
    console.log(`  '${id}': { firstScreen: ${saved('firstScreen')}, total: ${saved('total')} },`);
  }
}

main();
