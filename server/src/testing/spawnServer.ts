/*
 * Runs the goods server's main script through tsx in a child process and hands back its URL, its
 * database path and a function to stop it. The options become command-line flags, with fixtures
 * passed as a JSON file in a temporary folder that also holds the database. The child's standard
 * output is then read until it names the address, since port 0 leaves the choice of port to the
 * system. A start that fails stops the child and removes the folder before the error is passed on;
 * after a good start the caller has to call `stop`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Fixtures } from '../types';

const REPO_ROOT = resolve(__dirname, '../../..');
const TSX_CLI = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const MAIN = join(REPO_ROOT, 'server', 'src', 'main.ts');
const START_TIMEOUT_MS = 20_000;
/**
 * How long the child may take to end after SIGTERM before it gets SIGKILL.
 */
const STOP_TIMEOUT_MS = 5_000;

export interface SpawnOptions {
  fixtures?: Fixtures;
  pageSize?: number;
  delayMs?: number;
  seed?: 'demo' | 'none';
  staticDir?: string;
  /** false: a server that keeps no revisions (`--no-revisions`). */
  revisions?: boolean;
  /** Further command-line flags, such as those of HTTPS. */
  args?: string[];
  /** A file that gets one line per API call answered (`--request-log`). */
  requestLog?: string;
}

export interface SpawnedServer {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

/**
 * Runs the goods server as a child process on a free loopback port with a fresh database, for
 * tests whose environment cannot load the server in-process.
 */
export async function spawnServer(opts: SpawnOptions = {}): Promise<SpawnedServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-server-'));
  const dbFile = join(dir, 'goods.sqlite');
  const args = [
    TSX_CLI,
    MAIN,
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--db',
    dbFile,
    '--exit-on-stdin-close',
  ];
  if (opts.fixtures) {
    const fixturesFile = join(dir, 'fixtures.json');
    writeFileSync(fixturesFile, JSON.stringify(opts.fixtures));
    args.push('--fixtures', fixturesFile);
  }
  // Compared with undefined so that a 0 is still passed on as a flag.
  if (opts.pageSize !== undefined) args.push('--page-size', String(opts.pageSize));
  if (opts.delayMs !== undefined) args.push('--delay-ms', String(opts.delayMs));
  if (opts.seed !== undefined) args.push('--seed', opts.seed);
  // Resolved here, against the caller's working directory, because the child runs in `REPO_ROOT`.
  if (opts.staticDir !== undefined) args.push('--static', resolve(opts.staticDir));
  if (opts.requestLog !== undefined) args.push('--request-log', opts.requestLog);
  if (opts.revisions === false) args.push('--no-revisions');
  args.push(...(opts.args ?? []));

  // Standard input stays an open pipe that nothing is written to. It closes when this process
  // dies, which is the event `--exit-on-stdin-close` refers to.
  const child = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  // Kept for the error messages below; reading it also prevents a full pipe from blocking the
  // child.
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));

  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });

  const stop = async () => {
    // A child ended by a signal has a null `exitCode`, so both fields must be null for it to be
    // still running.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      // The folder is removed only after the exit, as the running child has its database there.
      await exited;
      clearTimeout(timer);
    }
    cleanUp();
  };

  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`goods server did not start within ${START_TIMEOUT_MS} ms\n${stderr}`)),
        START_TIMEOUT_MS,
      );
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        stdout += text;
        // A chunk may end in the middle of the line, so the search covers all output so far.
        const match = /listening on (https?:\/\/\S+)/.exec(stdout);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      });
      // An exit after the address was found also lands here, but rejecting a settled promise does
      // nothing.
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(
            `goods server exited (${signal ?? `code ${String(code)}`}) before listening\n${stderr}`,
          ),
        );
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return { url, dbFile, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
