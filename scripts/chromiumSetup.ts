// What the browser tests need from the machine: the system Chromium (never a downloaded build),
// the CJK fonts that make their screenshots readable, and NSS's certutil, with which the HTTPS
// journey trusts its own certificate authority in the browser's certificate store.
import { execFileSync } from 'node:child_process';

import { findChromium } from '../e2e/support/chromium';
import {
  aptInstallCommands,
  asSudoShell,
  readAptFacts,
  succeeds,
  type Commands,
} from './aptPackages';

export const PACKAGES = ['chromium', 'fonts-noto-cjk', 'libnss3-tools'] as const;
export const INSTALL_COMMANDS: Commands = aptInstallCommands(PACKAGES);

export interface MachineFacts {
  /** The Chromium found, or the reason none was. */
  chromium: { path: string } | { missing: string };
  /** Whether CHROMIUM_PATH names the browser: then it is the user's choice, never installed over. */
  chromiumPathSet: boolean;
  /** undefined where the package database cannot be asked (not Debian). */
  fontsInstalled: boolean | undefined;
  /** Whether NSS's `certutil` is on the PATH. */
  hasCertutil: boolean;
  isRoot: boolean;
  hasAptGet: boolean;
}

export type SetupPlan =
  | { kind: 'ready'; chromium: string; note?: string }
  | { kind: 'install'; commands: readonly (readonly string[])[] }
  | { kind: 'stop'; message: string };

/** Decides what to do before the browser tests run. */
export function planChromiumSetup(facts: MachineFacts): SetupPlan {
  const mayInstall = facts.isRoot && facts.hasAptGet;
  if ('path' in facts.chromium) {
    const notes: string[] = [];
    if (facts.fontsInstalled === false) {
      notes.push(
        'The CJK fonts are missing: the screenshots will show boxes for Chinese text. ' +
          `Install them with: ${asSudoShell(aptInstallCommands(['fonts-noto-cjk']))}`,
      );
    }
    if (!facts.hasCertutil) {
      notes.push(
        "certutil is missing: the HTTPS journey cannot trust its authority in the browser's certificate store. " +
          `Install it with: ${asSudoShell(aptInstallCommands(['libnss3-tools']))}`,
      );
    }
    if (notes.length === 0) return { kind: 'ready', chromium: facts.chromium.path };
    if (mayInstall) return { kind: 'install', commands: INSTALL_COMMANDS };
    return { kind: 'ready', chromium: facts.chromium.path, note: notes.join('\n') };
  }
  if (facts.chromiumPathSet) return { kind: 'stop', message: facts.chromium.missing };
  if (mayInstall) return { kind: 'install', commands: INSTALL_COMMANDS };
  if (facts.hasAptGet) {
    return {
      kind: 'stop',
      message: `The browser tests need the system Chromium. Run:\n  ${asSudoShell(INSTALL_COMMANDS)}`,
    };
  }
  return {
    kind: 'stop',
    message:
      "The browser tests need the system Chromium and this machine has no apt-get: install your system's Chromium package and put it on PATH, or set CHROMIUM_PATH to its executable.",
  };
}

function fontsInstalled(): boolean | undefined {
  if (!succeeds('sh', ['-c', 'command -v dpkg-query'])) return undefined;
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return status.includes('install ok installed');
  } catch {
    return false;
  }
}

export function readMachineFacts(env: NodeJS.ProcessEnv = process.env): MachineFacts {
  let chromium: MachineFacts['chromium'];
  try {
    chromium = { path: findChromium(env) };
  } catch (error) {
    chromium = { missing: error instanceof Error ? error.message : String(error) };
  }
  return {
    chromium,
    chromiumPathSet: Boolean(env.CHROMIUM_PATH),
    fontsInstalled: fontsInstalled(),
    hasCertutil: succeeds('sh', ['-c', 'command -v certutil']),
    ...readAptFacts(),
  };
}
