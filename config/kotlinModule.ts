// Compiles a local Expo module's Kotlin as the Android build would, against small stubs of the
// Android and Expo classes it touches, with the Kotlin compiler React Native pins; then runs a
// probe of the stubs on the JVM, feeding it commands on standard input.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { kotlinCompilerHome, pinnedKotlinVersion } from '../scripts/kotlinSetup';
import type { ToolResult } from './kotlinCompile';

function run(file: string, args: string[], cwd: string, input?: string): Promise<ToolResult> {
  if (input === undefined) {
    return new Promise((resolve) => {
      execFile(file, args, { cwd, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      });
    });
  }
  return new Promise((resolve) => {
    const child = spawn(file, args, { cwd });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    child.stdin.end(input);
  });
}

export function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

export interface CompiledModule {
  javac: ToolResult;
  kotlinc: ToolResult;
  /** Runs `mainClass` with `input` on standard input; only when both compiles succeeded. */
  runProbe?: (mainClass: string, input: string) => Promise<ToolResult>;
}

/** Compiles the module's `sources` with the stubs under `stubs` (`java/` and `kotlin/`). */
export async function compileKotlinModule(options: {
  sources: string[];
  stubs: string;
  workDir: string;
}): Promise<CompiledModule> {
  const { workDir } = options;
  const home = kotlinCompilerHome(pinnedKotlinVersion());
  const javaOut = join(workDir, 'java-classes');
  const kotlinOut = join(workDir, 'kotlin-classes');
  mkdirSync(javaOut, { recursive: true });
  mkdirSync(kotlinOut, { recursive: true });

  const javaSources = filesUnder(join(options.stubs, 'java'), '.java');
  const javac = await run('javac', ['-d', javaOut, '-nowarn', ...javaSources], workDir);
  if (javac.code !== 0) return { javac, kotlinc: { code: -1, stdout: '', stderr: 'not run' } };

  const kotlinc = await run(
    'java',
    [
      '-Xmx1g',
      '-cp',
      join(home, 'lib', 'kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      home,
      '-no-reflect',
      '-jvm-target',
      '17',
      '-classpath',
      javaOut,
      '-d',
      kotlinOut,
      ...options.sources,
      ...filesUnder(join(options.stubs, 'kotlin'), '.kt'),
    ],
    workDir,
  );
  if (kotlinc.code !== 0) return { javac, kotlinc };

  const classpath = [kotlinOut, javaOut, join(home, 'lib', 'kotlin-stdlib.jar')].join(':');
  return {
    javac,
    kotlinc,
    runProbe: (mainClass, input) => run('java', ['-cp', classpath, mainClass], workDir, input),
  };
}
