// The app as a phone on the shop's network meets it: served over HTTPS by the goods server with
// its own certificate authority, at a name that is not loopback, in a browser that trusts that
// authority the way a phone does once the clerk has installed it, through its certificate store.
import { chromium, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { spawnServer, type SpawnedServer } from '../../server/src/testing/spawnServer';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { cameraVideoFile, REPO_ROOT, WEB_EXPORT_DIR, type CameraVideo } from './paths';
import { FIXTURES } from './testData';

export const SHOP_HOST = 'shop.test';

export interface ShopHttps {
  server: SpawnedServer;
  /** https://shop.test:PORT */
  origin: string;
  /** The local authority's certificate the server made (PEM). */
  authorityFile: string;
  context: BrowserContext;
  close(): Promise<void>;
}

function certutil(args: string[]): void {
  try {
    execFileSync('certutil', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const { code, stderr } = error as { code?: string; stderr?: Buffer };
    throw new Error(
      code === 'ENOENT'
        ? "certutil is missing: install Debian's libnss3-tools (npm run browser:ensure does)"
        : `certutil ${args.join(' ')} failed: ${stderr?.toString() ?? String(error)}`,
    );
  }
}

/**
 * A home folder whose NSS store trusts `authorityFile` for websites: where Chromium on Linux
 * looks for the certificates its user installed ($HOME/.pki/nssdb).
 */
function homeTrusting(authorityFile: string): string {
  const home = mkdtempSync(join(tmpdir(), 'qinghe-browser-home-'));
  const store = join(home, '.pki', 'nssdb');
  mkdirSync(store, { recursive: true });
  certutil(['-N', '-d', `sql:${store}`, '--empty-password']);
  certutil(['-A', '-d', `sql:${store}`, '-n', 'Qinghe shop CA', '-t', 'C,,', '-i', authorityFile]);
  return home;
}

export async function startShopHttps(
  cameraVideo: CameraVideo,
  staticDir = join(REPO_ROOT, WEB_EXPORT_DIR),
): Promise<ShopHttps> {
  const server = await spawnServer({
    fixtures: FIXTURES,
    seed: 'none',
    staticDir,
    args: ['--tls-self-signed', '--tls-name', SHOP_HOST],
  });
  const cleanUps: (() => Promise<void> | void)[] = [() => server.stop()];
  try {
    const authorityFile = join(dirname(server.dbFile), 'tls', 'ca.crt');
    const origin = `https://${SHOP_HOST}:${new URL(server.url).port}`;
    const home = homeTrusting(authorityFile);
    cleanUps.push(() => rmSync(home, { recursive: true, force: true }));
    const profile = join(home, 'profile');
    // A profile of its own, not an incognito one: browsers offer no installing there.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      env: { ...process.env, HOME: home },
      args: [
        ...QUIET_CHROMIUM_ARGS,
        `--host-resolver-rules=MAP ${SHOP_HOST} 127.0.0.1`,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideoFile(cameraVideo)}`,
      ],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['camera'],
      baseURL: origin,
      // The test runner hands its own context options (which block workers) to this browser too.
      serviceWorkers: 'allow',
    });
    cleanUps.unshift(() => context.close());
    return {
      server,
      origin,
      authorityFile,
      context,
      close: async () => {
        for (const cleanUp of cleanUps) await cleanUp();
      },
    };
  } catch (error) {
    for (const cleanUp of cleanUps) await cleanUp();
    throw error;
  }
}
