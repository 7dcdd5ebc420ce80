// What the journey in the other engines needs from the machine: Debian's Firefox ESR, WebKitGTK's
// driver (with its MiniBrowser) and a virtual X display for it. Never a downloaded browser.
import { accessSync, constants } from 'node:fs';

import { FIREFOX_PATH, MINI_BROWSER, WEBKIT_DRIVER, XVFB_PATH } from '../e2e/engines/enginePaths';
import {
  aptInstallCommands,
  asSudoShell,
  readAptFacts,
  runAptCommands,
  type Commands,
} from './aptPackages';

/** Each package, with the file that tells it is installed. */
export const ENGINE_PACKAGES: readonly { name: string; file: string }[] = [
  { name: 'firefox-esr', file: FIREFOX_PATH },
  { name: 'webkit2gtk-driver', file: WEBKIT_DRIVER },
  { name: 'libwebkit2gtk-4.1-0', file: MINI_BROWSER },
  { name: 'xvfb', file: XVFB_PATH },
];

export interface EngineMachineFacts {
  /** The packages whose file is missing. */
  missing: string[];
  isRoot: boolean;
  hasAptGet: boolean;
}

export type EngineSetupPlan =
  { kind: 'ready' } | { kind: 'install'; commands: Commands } | { kind: 'stop'; message: string };

export function planEngineSetup(facts: EngineMachineFacts): EngineSetupPlan {
  if (facts.missing.length === 0) return { kind: 'ready' };
  const commands = aptInstallCommands(facts.missing);
  if (facts.isRoot && facts.hasAptGet) return { kind: 'install', commands };
  if (facts.hasAptGet) {
    const asSudo = asSudoShell(commands);
    return {
      kind: 'stop',
      message: `The journey in Firefox and WebKit needs Debian's ${facts.missing.join(', ')}. Run:\n  ${asSudo}`,
    };
  }
  return {
    kind: 'stop',
    message:
      `The journey in Firefox and WebKit needs ${facts.missing.join(', ')} (Debian's packages) ` +
      'and this machine has no apt-get.',
  };
}

function exists(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function readEngineMachineFacts(): EngineMachineFacts {
  return {
    missing: ENGINE_PACKAGES.filter((p) => !exists(p.file)).map((p) => p.name),
    ...readAptFacts(),
  };
}

/** Installs what is missing where this process may; false (with the reason printed) otherwise. */
export function ensureEngines(): boolean {
  const plan = planEngineSetup(readEngineMachineFacts());
  if (plan.kind === 'ready') return true;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return false;
  }
  console.log('Installing Firefox ESR, the WebKitGTK driver and Xvfb for the other engines …');
  runAptCommands(plan.commands);
  const after = readEngineMachineFacts();
  if (after.missing.length === 0) return true;
  console.error(`apt-get ran, but ${after.missing.join(', ')} are still not found.`);
  return false;
}
