// The editor's hot paths in the phone's JavaScript engine: `bench/hermes/entry.ts` bundled by
// Metro as the Android release build bundles the app (platform android, not dev, minified),
// compiled to Hermes bytecode and run in the Hermes VM of the `hermes-engine-cli` package; the
// same script runs in Node beside it. Replies come from the substitute server.
import { transformSync } from '@babel/core';
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { signInAtServer } from '../src/testing/serverSession';
import { exportEnv, REPO_ROOT } from '../scripts/exportWeb';
import { spawnServer } from '../server/src/testing/spawnServer';
import { bigGoods, CLERK, hugeGoods, type BenchSizes } from './fixtures';
import type { HermesFigure, HermesHeader, HermesInput, HermesItemInput } from './hermes/protocol';
import type { Report } from './report';

const run = promisify(execFile);

const OUT_DIR = join(REPO_ROOT, 'dist-bench-hermes');
const ENTRY = join('bench', 'hermes', 'entry.ts');
const MARKER = 'HERMES-PATHS ';

/** The VM: the newest Hermes with a Linux VM in the registry (0.12.0, bytecode 89). */
const VM_DIR = join(REPO_ROOT, 'node_modules', 'hermes-engine-cli', binDir());
/** React Native's own compiler (Hermes V1, the phone's engine): it compiles, it does not run. */
const PHONE_HERMESC = join(
  REPO_ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  binDir(),
  'hermesc',
);

/** The folder of this machine's binaries in both packages. */
function binDir(): string {
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  return 'linux64-bin';
}

export const ENGINE_GOALS = { keystrokeMs: 2, saveMs: 8, hugeBuildMs: 40 };

export interface EngineSetting {
  sizes: BenchSizes;
  samples: number;
}

async function versionOf(binary: string): Promise<string> {
  const { stdout } = await run(binary, ['-version']);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? '?';
  const bytecode = /HBC bytecode version: (\d+)/.exec(stdout)?.[1] ?? '?';
  return `Hermes ${release}, bytecode ${bytecode}`;
}

/** The editor's read of each item, as the substitute server answers it. */
async function replies(
  sizes: BenchSizes,
): Promise<{ large: HermesItemInput; huge: HermesItemInput }> {
  const large = bigGoods(sizes);
  const huge = hugeGoods(sizes);
  const server = await spawnServer({ fixtures: { users: [CLERK], goods: [large, huge] } });
  try {
    const session = await signInAtServer(server.url, CLERK.number, CLERK.password);
    const read = async (goodsId: string) => {
      const reply = await fetch(`${server.url}/api/goods.get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        // The editor's read: picture, colours, sizes and barcodes.
        body: JSON.stringify({
          id: goodsId,
          code: '',
          barcode: '',
          out_main_img: true,
          out_colors: true,
          out_sizes: true,
          out_barcodes: true,
        }),
      });
      if (!reply.ok) throw new Error(`api/goods.get ${goodsId}: HTTP ${reply.status}`);
      return reply.text();
    };
    return {
      large: {
        label: `${sizes.bigColours} × ${sizes.bigSizes}`,
        goodsId: large.id,
        reply: await read(large.id),
      },
      huge: {
        label: `${sizes.hugeColours} × ${sizes.hugeSizes}`,
        goodsId: huge.id,
        reply: await read(huge.id),
      },
    };
  } finally {
    await server.stop();
  }
}

/** Metro's Android release bundle of the entry. */
function bundle(out: string): Promise<void> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = [
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    ENTRY,
    '--bundle-output',
    out,
    '--assets-dest',
    join(OUT_DIR, 'assets'),
  ];
  return new Promise((done, fail) => {
    const child = spawn(npx, args, {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...exportEnv(), QINGHE_ENGINE_BENCH: '1' },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export:embed failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * Metro builds for Hermes V1, which has classes; the VM here is older and has none. Babel's class
 * transforms, those React Native's preset applies for the Hermes before V1, lower them.
 */
function lowerForVm(code: string): string {
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    comments: false,
    sourceType: 'script',
    // In the order React Native's preset for that Hermes applies them.
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-classes',
    ].map((name) => require.resolve(name)),
  });
  if (!lowered?.code) throw new Error('the class transform gave no code');
  return lowered.code;
}

interface EngineOutput {
  header: HermesHeader;
  figures: HermesFigure[];
}

/** Runs the script in one engine; each figure's line is read as it comes. */
function runEngine(command: string, args: string[], title: string): Promise<EngineOutput> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let header: HermesHeader | undefined;
    const figures: HermesFigure[] = [];
    let pending = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith(MARKER)) continue;
        const value = JSON.parse(line.slice(MARKER.length)) as HermesHeader | HermesFigure;
        if ('clock' in value) header = value;
        else {
          figures.push(value);
          process.stdout.write('.');
        }
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0 && header !== undefined) done({ header, figures });
      else
        fail(
          new Error(`${title} failed (${signal ?? `exit code ${code}`}):\n${errors.slice(-3000)}`),
        );
    });
  });
}

/** Builds the entry, runs it in the Hermes VM and in Node, and adds both engines' figures. */
export async function measureEngines(setting: EngineSetting, report: Report): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const metroOut = join(OUT_DIR, 'paths.android.js');
  const [items] = await Promise.all([replies(setting.sizes), bundle(metroOut)]);
  const metroCode = readFileSync(metroOut, 'utf8');

  // The phone's own compiler takes the bundle as Metro made it.
  const phoneHbc = join(OUT_DIR, 'paths.v1.hbc');
  await run(PHONE_HERMESC, ['-emit-binary', '-O', `-out=${phoneHbc}`, metroOut]);

  const input: HermesInput = {
    marker: MARKER,
    ...items,
    samples: setting.samples,
    batchMs: 20,
    calibrateMs: 200,
    goals: ENGINE_GOALS,
  };
  const script = join(OUT_DIR, 'paths.js');
  writeFileSync(
    script,
    `globalThis.__benchInput=${JSON.stringify(input)};\n${lowerForVm(metroCode)}`,
  );
  const hbc = join(OUT_DIR, 'paths.hbc');
  await run(join(VM_DIR, 'hermesc'), ['-emit-binary', '-O', `-out=${hbc}`, script], {
    maxBuffer: 64 << 20,
  });

  const vm = await versionOf(join(VM_DIR, 'hermes'));
  const phone = await versionOf(PHONE_HERMESC);
  const engines: { title: string; command: string; args: string[] }[] = [
    { title: `Hermes VM (${vm})`, command: join(VM_DIR, 'hermes'), args: [hbc] },
    { title: `Node ${process.version} (V8)`, command: process.execPath, args: [script] },
  ];
  const outputs: EngineOutput[] = [];
  for (const engine of engines) {
    outputs.push(await runEngine(engine.command, engine.args, engine.title));
  }

  const replyKiB = (text: string) => Math.round(Buffer.byteLength(text) / 102.4) / 10;
  const note = `bytecode with the replies in it ${Math.round(statSync(hbc).size / 1024)} KiB; the phone's compiler (${phone}) compiles the same bundle to ${Math.round(statSync(phoneHbc).size / 1024)} KiB`;
  outputs.forEach((output, e) => {
    for (const figure of output.figures) {
      report.add({
        group: `${engines[e].title}: ${figure.group}`,
        name: figure.name,
        unit: 'ms',
        goal: e === 0 ? figure.goal : undefined,
        samples: figure.samples.map((ms) => Math.round(ms * 1000) / 1000),
        note: `${figure.batch} run${figure.batch === 1 ? '' : 's'} a sample, ${output.header.clock}${
          // Only the UTF-8 figure encodes: the body and the plan write text, which is encoded later.
          output.header.encoderStandIn && /^save: the body text/.test(figure.name)
            ? ', JS TextEncoder'
            : ''
        }`,
      });
    }
  });
  report.add({
    group: `Hermes VM (${vm}): reply`,
    name: 'reply of the huge item',
    unit: 'KiB',
    samples: [replyKiB(items.huge.reply)],
    note,
  });
}
