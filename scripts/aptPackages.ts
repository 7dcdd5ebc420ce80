// The one way the test set-up scripts install Debian's packages: the apt-get commands, the same
// commands for a person to run with sudo, whether this process may run them, and running them.
import { execFileSync } from 'node:child_process';

export type Commands = readonly (readonly string[])[];

/** `apt-get update`, then `apt-get install -y` of `packages` (after any `options`). */
export function aptInstallCommands(packages: readonly string[], options: readonly string[] = []) {
  return [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...options, ...packages],
  ];
}

/** The commands as one shell line, each behind `sudo`. */
export function asSudoShell(commands: Commands): string {
  return commands.map((command) => ['sudo', ...command].join(' ')).join(' && ');
}

export function succeeds(file: string, args: string[]): boolean {
  try {
    execFileSync(file, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether this process may install: root, on a machine with apt-get. */
export function readAptFacts(): { isRoot: boolean; hasAptGet: boolean } {
  return {
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: succeeds('sh', ['-c', 'command -v apt-get']),
  };
}

export function runAptCommands(commands: Commands): void {
  for (const [file, ...args] of commands) {
    execFileSync(file, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
}
