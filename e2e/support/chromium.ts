import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const INSTALL_HINT =
  'The browser tests drive the system Chromium and no Chromium was found.\n' +
  'Install it (Debian/Ubuntu: `sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk libnss3-tools`; ' +
  '`npm test` does this itself when run as root) or set CHROMIUM_PATH to its executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable from CHROMIUM_PATH or the PATH; throws with installation advice when there is none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is set to ${configured}, which is not an executable file.\n${INSTALL_HINT}`,
    );
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && isExecutable(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(INSTALL_HINT);
}

/** Keeps the browser itself from calling home during the tests. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
