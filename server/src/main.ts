/*
 * Starts the server from the command line and tells the operator how to reach it. After parsing
 * the options and starting, main prints the state of the demo user, the added users and the
 * addresses to type into the app. Last it registers the ways to stop, which share one function
 * that closes the server before the process exits.
 */
import { networkInterfaces } from 'node:os';

import { verifyPasswordSync } from './auth';
import { parseCommandLine, USAGE, UsageError } from './cli';
import { DEMO_USER } from './demoData';
import { startServer } from './server';
import { DEFAULT_DEMO_PASSWORD, readServerSettings } from './settings';

/**
 * networkInterfaces gives one list per interface, so the lists are flattened first; loopback
 * addresses are dropped because a phone cannot reach them.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    // Only a usage mistake gets the usage text and exit code 2; other errors go to the catch at
    // the end, which exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }

  const server = await startServer(options);
  // Read from the running server's URL, not from the options, since --port 0 lets the system
  // choose one.
  const port = new URL(server.url).port;
  console.log(`listening on ${server.url}`);

  const { demoPassword } = readServerSettings(process.env);
  const demoHash = server.store.passwordHashOf(DEMO_USER);
  // The stored hash decides what is printed: if the configured password matches it, that password
  // applies; if not, the user exists with another one.
  if (demoHash !== undefined && verifyPasswordSync(demoPassword, demoHash)) {
    // Only the published default is printed; a password of one's own stays off the screen.
    const shown =
      demoPassword === DEFAULT_DEMO_PASSWORD
        ? `${demoPassword}  (set QINGHE_DEMO_PASSWORD to change it)`
        : 'the one set in QINGHE_DEMO_PASSWORD';
    console.log(`demo user: ${DEMO_USER}  password: ${shown}`);
  } else if (demoHash !== undefined) {
    console.log(`demo user: ${DEMO_USER}  (its password was changed with --user)`);
  }
  for (const user of options.users ?? [])
    console.log(`user ready: ${user.number.trim().toLowerCase()}`);
  if (server.store.userCount() === 0) {
    console.log(
      'no users yet: add one with --user NUMBER:PASSWORD (or try the demo user with --seed demo)',
    );
  }

  console.log('server address for the app ("输入服务网址"):');
  const host = options.host ?? '127.0.0.1';
  const scheme = new URL(server.url).protocol;
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses())
      console.log(`  phone on this network: ${scheme}//${address}:${port}`);
  } else if ((host === '127.0.0.1' || host === 'localhost') && options.tls === undefined) {
    console.log(
      `  Android emulator: http://10.0.2.2:${port}   (phones on the LAN need --host 0.0.0.0)`,
    );
  }
  console.log(`  this computer:    ${server.url}`);
  for (const line of server.describeTls()) console.log(line);

  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered with once, so a second Ctrl+C during a slow close meets Node's default handling and
  // ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  if (options.exitOnStdinClose) {
    // A test runner that dies without stopping us closes the pipe.
    process.stdin.once('close', () => stop('stdin closed'));
    // The stream starts paused; unless it is read, its end goes unnoticed and the close event does
    // not come.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(
    `server failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
