// First step of `npm test` and `npm run test:e2e`: makes sure the system Chromium is there,
// installing it with apt-get where this process may, else stopping with the command to run.

import { runAptCommands } from './aptPackages';
import { PACKAGES, planChromiumSetup, readMachineFacts } from './chromiumSetup';

function main(): number {
  const plan = planChromiumSetup(readMachineFacts());
  if (plan.kind === 'ready') {
    if (plan.note) console.warn(plan.note);
    return 0;
  }
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log('Installing the system Chromium and the CJK fonts for the browser tests …');
  runAptCommands(plan.commands);
  const after = planChromiumSetup(readMachineFacts());
  if (after.kind === 'ready') return 0;
  console.error(
    after.kind === 'stop'
      ? after.message
      : `apt-get ran, but ${PACKAGES.join(' and ')} are still not found (Chromium is looked for on PATH).`,
  );
  return 1;
}

process.exitCode = main();
