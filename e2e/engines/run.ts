// `npm run test:engines`: the main journey in Firefox ESR and in WebKitGTK (Debian's packages),
// against the web export and a substitute server with a fresh database for each engine.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureEngines } from '../../scripts/engineSetup';
import { exportWeb } from '../../scripts/exportWeb';
import { spawnServer } from '../../server/src/testing/spawnServer';
import { REPO_ROOT, SCREENS_DIR, WEB_EXPORT_DIR } from '../support/paths';
import { FIXTURES } from '../support/testData';
import { Clerk } from './clerk';
import type { EnginePage } from './enginePage';
import { openFirefox } from './firefox';
import { mainJourney } from './mainJourney';
import { openWebKit } from './webkit';

const VIEWPORT = { width: 390, height: 844 };
/**
 * The keys are the names accepted on the command line, and their order is the order of a run
 * without arguments.
 */
const ENGINES: Record<string, (viewport: typeof VIEWPORT) => Promise<EnginePage>> = {
  firefox: openFirefox,
  webkit: openWebKit,
};

/**
 * A failed journey is reported and returned as false, not thrown, so the remaining engines still
 * get their turn. A server that does not start does reject, and ends the whole run.
 */
async function runEngine(name: string, open: (v: typeof VIEWPORT) => Promise<EnginePage>) {
  const server = await spawnServer({
    fixtures: FIXTURES,
    seed: 'none',
    staticDir: join(REPO_ROOT, WEB_EXPORT_DIR),
  });
  // Set anew for each engine, as each server has its own database file. The variable belongs to
  // the whole process, so engines must not run side by side.
  process.env.E2E_DB_FILE = server.dbFile;
  const shots = join(SCREENS_DIR, `engine-${name}`);
  // Clears the earlier pictures, so that an old `failed.png` cannot be taken for this run's.
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  const started = Date.now();
  let page: EnginePage | undefined;
  let lastStep = 'start';
  let count = 0;
  try {
    console.log(`    ${name}: starting the browser`);
    page = await open(VIEWPORT);
    // A constant keeps the type without `undefined` inside the callbacks below, which the variable
    // `page` would not.
    const shown = page;
    await mainJourney(new Clerk(shown), server.url, {
      step: (text) => {
        lastStep = text;
        console.log(`    ${name}: ${text}`);
      },
      screenshot: async (shot) => {
        count += 1;
        // Numbered in the order taken, so the files sort that way: the first is `01-server address
        // dialog.png`.
        await shown.screenshot(join(shots, `${String(count).padStart(2, '0')}-${shot}.png`));
      },
    });
    console.log(`  ✓ ${name}: the main journey (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    console.error(`  ✘ ${name}: failed at "${lastStep}"`);
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    // There is no page when the browser itself failed to open. An error from this picture is
    // dropped, since the journey's own error is already printed.
    await page?.screenshot(join(shots, 'failed.png')).catch(() => {});
    return false;
  } finally {
    // A browser that fails to close must not keep the server from being stopped.
    await page?.close().catch(() => {});
    await server.stop();
  }
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(ENGINES);
  const unknown = names.filter((name) => !(name in ENGINES));
  if (unknown.length) {
    console.error(
      `unknown engines: ${unknown.join(', ')} (known: ${Object.keys(ENGINES).join(', ')})`,
    );
    // Exit code 2 stands for a wrong engine name; 1 means the engines are not ready or a journey
    // failed.
    return 2;
  }
  if (!ensureEngines()) return 1;
  await exportWeb(WEB_EXPORT_DIR, { reuse: true });
  console.log(`other engines: ${names.join(', ')}`);
  let failed = 0;
  for (const name of names) if (!(await runEngine(name, ENGINES[name]))) failed += 1;
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
