// The app's exports: the web app and the Android bundle, each reused while its sources are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeServiceWorker } from './serviceWorker';

export const REPO_ROOT = resolve(__dirname, '..');

// Everything the web bundle is made from; node_modules is covered by the lock file.
const INPUTS = [
  'src',
  'assets',
  'public',
  'patches',
  'config',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const FINGERPRINT_FILE = '.sources-fingerprint';

// Settings of every web export, the same ones metro.config.js gives a plain `npx expo export -p web`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WEB_EXPORT_ENV } = require('../config/webExportSettings') as {
  WEB_EXPORT_ENV: Readonly<Record<string, string>>;
};

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else {
    out.push(path);
  }
}

/** A hash over the names and contents of the build's inputs and the build settings it reads. */
export function sourcesFingerprint(): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of INPUTS) listFiles(join(REPO_ROOT, input), files);
  for (const file of files) {
    // Tests do not reach the bundle; their edits need no rebuild.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(file.slice(REPO_ROOT.length)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const name of ['QINGHE_CIPHER_KEY_TEXT', 'QINGHE_APP_KEY_TEXT']) {
    hash.update(`${name}=${process.env[name] ?? ''}\0`);
  }
  for (const [name, value] of Object.entries(WEB_EXPORT_ENV)) hash.update(`${name}=${value}\0`);
  return hash.digest('hex');
}

/**
 * The environment of an `expo export`: offline, so it cannot depend on the internet, and silent.
 * The web export's own settings are not given here: metro.config.js sets them for every web
 * export, so the tested build is made exactly as a plain `npx expo export -p web` makes it.
 */
export function exportEnv(): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * Exports the web app into `outDir` (relative to the repository). With `reuse`, an existing export
 * made from the same sources is kept as it is.
 */
export async function exportWeb(
  outDir: string,
  { reuse = false } = {},
): Promise<{ reused: boolean }> {
  return exportPlatform('web', outDir, 'index.html', reuse);
}

/** The same for the Android bundle (Hermes bytecode), as `npm run bundle:android` makes it. */
export async function exportAndroid(
  outDir: string,
  { reuse = false } = {},
): Promise<{ reused: boolean }> {
  return exportPlatform('android', outDir, join('_expo', 'static', 'js', 'android'), reuse);
}

async function exportPlatform(
  platform: 'web' | 'android',
  outDir: string,
  marker: string,
  reuse: boolean,
): Promise<{ reused: boolean }> {
  const dir = resolve(REPO_ROOT, outDir);
  const fingerprintFile = join(dir, FINGERPRINT_FILE);
  const fingerprint = sourcesFingerprint();
  if (
    reuse &&
    existsSync(join(dir, marker)) &&
    existsSync(fingerprintFile) &&
    readFileSync(fingerprintFile, 'utf8') === fingerprint
  ) {
    return { reused: true };
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  await run(npx, ['expo', 'export', '--platform', platform, '--output-dir', dir], exportEnv());
  if (!existsSync(join(dir, marker))) throw new Error(`expo export wrote no ${marker} into ${dir}`);
  if (platform === 'web') await writeServiceWorker(dir);
  // Taken afresh: the export itself copies files into public/ (see metro.config.js).
  writeFileSync(fingerprintFile, sourcesFingerprint());
  return { reused: false };
}

// `npm run export:web [DIR]`: the web app with its service worker, as the demo and a shop serve it.
if (require.main === module) {
  exportWeb(process.argv[2] ?? 'dist').then(
    () => console.log(`web app exported into ${process.argv[2] ?? 'dist'}/`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
