// Puts the barcode reader's WebAssembly into public/, which the web export serves at the site's
// root, so the web scanner never reaches for the internet. Taken from node_modules each time so
// it always matches the installed reader. Run by metro.config.js, i.e. by every export and dev
// server; also runnable on its own (`node scripts/copyZxingWasm.js`).
const { copyFileSync, existsSync, mkdirSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');
/* global __dirname */

const REPO_ROOT = resolve(__dirname, '..');
const FILE_NAME = 'zxing_reader.wasm';

/** The package.json of `name` as Node would find it from `from` (packages may not export it). */
function manifestOf(name, from) {
  let dir = dirname(require.resolve(name, { paths: [from] }));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return manifest;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no package.json found for ${name}`);
    dir = parent;
  }
}

function copyZxingWasm(root = REPO_ROOT) {
  // The reader glue is bundled into barcode-detector; its wasm comes from the zxing-wasm it names.
  const detectorManifest = manifestOf('barcode-detector', root);
  const wanted = JSON.parse(readFileSync(detectorManifest, 'utf8')).dependencies['zxing-wasm'];
  const readerManifest = manifestOf('zxing-wasm', dirname(detectorManifest));
  const installed = JSON.parse(readFileSync(readerManifest, 'utf8')).version;
  if (/^\d+\.\d+\.\d+$/.test(wanted) && installed !== wanted) {
    throw new Error(`barcode-detector wants zxing-wasm ${wanted}, but ${installed} is installed`);
  }
  // The app also calls zxing-wasm itself, with the same file: its glue must be the same version.
  const direct = JSON.parse(readFileSync(manifestOf('zxing-wasm', root), 'utf8')).version;
  if (direct !== installed) {
    throw new Error(`the app's zxing-wasm is ${direct}, but barcode-detector's is ${installed}`);
  }
  const source = join(dirname(readerManifest), 'dist', 'reader', FILE_NAME);
  const target = join(root, 'public', FILE_NAME);
  mkdirSync(dirname(target), { recursive: true });
  if (!existsSync(target) || !readFileSync(target).equals(readFileSync(source)))
    copyFileSync(source, target);
  return target;
}

module.exports = { copyZxingWasm };

if (require.main === module) console.log(copyZxingWasm());
