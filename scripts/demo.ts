// `npm run demo`: exports the web app into dist/ and serves it with the substitute goods server and
// its demo data on one origin. Extra arguments go to the server (for example `-- --port 9000`);
// `-- --https` serves it over HTTPS with the server's local certificate authority, as a shop would
// for phones (README.md, "The web app on the shop's phones").
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { exportWeb, REPO_ROOT } from './exportWeb';

async function main(): Promise<void> {
  console.log('Building the web app (expo export -p web) into dist/ …');
  await exportWeb('dist');

  const given = process.argv.slice(2);
  const https = given.includes('--https');
  const serverArgs = given.filter((arg) => arg !== '--https');
  if (https && !serverArgs.some((arg) => arg.startsWith('--tls-'))) {
    serverArgs.push('--tls-self-signed');
  }
  if (!serverArgs.includes('--port')) serverArgs.unshift('--port', '8080');
  // The demo signs in as the demo user; `-- --seed none` leaves it (and the demo goods) out.
  if (!serverArgs.includes('--seed')) serverArgs.unshift('--seed', 'demo');
  const tsxCli = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const server = spawn(
    process.execPath,
    [
      tsxCli,
      join(REPO_ROOT, 'server', 'src', 'main.ts'),
      '--static',
      join(REPO_ROOT, 'dist'),
      ...serverArgs,
    ],
    { cwd: REPO_ROOT, stdio: ['inherit', 'pipe', 'inherit'] },
  );

  let printed = '';
  let announced = false;
  server.stdout.setEncoding('utf8').on('data', (text: string) => {
    process.stdout.write(text);
    printed += text;
    const match = /listening on (https?:\/\/\S+)/.exec(printed);
    if (match && !announced) {
      announced = true;
      // The server's own lines follow: the demo user and what to type as the server address.
      process.stdout.write(
        `\nOpen ${match[1]} in a browser (the app and its server share this address).\n` +
          (https
            ? 'The browser warns about the certificate until the authority printed below is installed\n' +
              '(README.md, "The web app on the shop\'s phones"); phones need --host 0.0.0.0.\n\n'
            : '\n'),
      );
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
