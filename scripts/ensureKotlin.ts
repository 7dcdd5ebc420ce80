// A step of `npm test`: makes sure the Kotlin compile test can run, installing the JDK and
// OkHttp with apt-get where this process may (else stopping with the command to run), and the
// Kotlin compiler that React Native pins from the npm registry.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { runAptCommands } from './aptPackages';
import {
  kotlinCompilerHome,
  matchesKnownIntegrity,
  planKotlinSetup,
  projectRoot,
  readKotlinMachineFacts,
} from './kotlinSetup';

/** Fetched with npm, and unpacked only when its bytes are those of the checked compiler. */
function fetchCompiler(version: string): void {
  const home = kotlinCompilerHome(version);
  mkdirSync(dirname(home), { recursive: true });
  const work = mkdtempSync(join(dirname(home), 'fetch-'));
  try {
    execFileSync(
      'npm',
      ['pack', `kotlin-compiler@${version}`, '--pack-destination', work, '--loglevel=error'],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        cwd: projectRoot,
      },
    );
    const [tarball] = readdirSync(work).filter((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack gave no tarball of kotlin-compiler@${version}`);
    if (!matchesKnownIntegrity(version, readFileSync(join(work, tarball)))) {
      throw new Error(`kotlin-compiler@${version} from the registry is not the one checked`);
    }
    execFileSync('tar', ['-xzf', join(work, tarball), '-C', work], { stdio: 'inherit' });
    rmSync(home, { recursive: true, force: true });
    renameSync(join(work, 'package'), home);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): number {
  const plan = planKotlinSetup(readKotlinMachineFacts());
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  for (const step of plan.steps) {
    if (step.kind === 'apt') {
      console.warn('Installing a JDK and OkHttp for the Kotlin compile test …');
      runAptCommands(step.commands);
    } else {
      console.warn(`Fetching kotlin-compiler@${step.version} from the npm registry …`);
      fetchCompiler(step.version);
    }
  }
  const after = planKotlinSetup(readKotlinMachineFacts());
  if (after.kind === 'ready') return 0;
  console.error(
    after.kind === 'stop'
      ? after.message
      : 'The Kotlin compile tools are still missing after setup.',
  );
  return 1;
}

process.exitCode = main();
