// Compiles the app's Kotlin as the Android build would (the generated MainApplication.kt, the
// local Expo modules), against small stubs of the Android and Expo classes it touches
// (config/kotlinStubs), React Native's own OkHttp client provider sources and Debian's OkHttp,
// with the Kotlin compiler React Native pins; then runs a probe (config/kotlinProbes) on the JVM
// that reports what the compiled code did.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  kotlinCompilerHome,
  OKHTTP_JARS,
  pinnedKotlinVersion,
  projectRoot,
} from '../scripts/kotlinSetup';

const STUBS = join(projectRoot, 'config', 'kotlinStubs');
const PROBES = join(projectRoot, 'config', 'kotlinProbes');
const RN_NETWORK = join(
  projectRoot,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react',
);
/** React Native's own sources compiled with the app: the provider and what it needs. */
export const REACT_NATIVE_SOURCES = [
  'modules/network/OkHttpClientProvider.kt',
  'modules/network/OkHttpClientFactory.kt',
  'modules/network/CookieJarContainer.kt',
  'modules/network/ReactCookieJarContainer.kt',
  'common/ReleaseLevel.kt',
].map((path) => join(RN_NETWORK, path));

export interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

function run(file: string, args: string[], cwd: string, input = ''): Promise<ToolResult> {
  return new Promise((resolve) => {
    const child = execFile(
      file,
      args,
      { cwd, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    // A program that exits before reading its input says so by its exit code.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input);
  });
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

/** What is missing to compile, with the command that installs it; undefined when all is there. */
export function missingKotlinTools(): string | undefined {
  const compiler = join(kotlinCompilerHome(pinnedKotlinVersion()), 'lib', 'kotlin-compiler.jar');
  const missing = [compiler, ...OKHTTP_JARS].filter((path) => !existsSync(path));
  if (missing.length === 0) return undefined;
  return `Missing ${missing.join(', ')}: run \`npm run kotlin:ensure\` (npm test does).`;
}

export interface CompiledKotlin {
  javac: ToolResult;
  kotlinc: ToolResult;
  /** The probe's output: only when both compiles succeeded. */
  probe?: ToolResult;
}

/** One run of a probe: JVM properties, arguments, and what it reads on standard input. */
export interface ProbeRun {
  properties?: Record<string, string>;
  args?: string[];
  input?: string;
}

export interface CompiledProbe {
  javac: ToolResult;
  kotlinc: ToolResult;
  /** Runs the probe once; only when both compiles succeeded. */
  runProbe?: (run: ProbeRun) => Promise<ToolResult>;
}

/**
 * Compiles `kotlinSources` and the probe file `probe` (with `javaSources` beside the stubs) into
 * `workDir`; when that succeeds, `runProbe` runs `probeClass` as often as wanted.
 */
export async function compileProbe(options: {
  kotlinSources: string[];
  javaSources?: string[];
  probe: string;
  probeClass: string;
  workDir: string;
}): Promise<CompiledProbe> {
  const { workDir } = options;
  const home = kotlinCompilerHome(pinnedKotlinVersion());
  const javaOut = join(workDir, 'java-classes');
  const kotlinOut = join(workDir, 'kotlin-classes');
  mkdirSync(javaOut, { recursive: true });
  mkdirSync(kotlinOut, { recursive: true });
  const notRun = { code: -1, stdout: '', stderr: 'not run' };

  const javaSources = [...filesUnder(join(STUBS, 'java'), '.java'), ...(options.javaSources ?? [])];
  const javac = await run('javac', ['-d', javaOut, '-nowarn', ...javaSources], workDir);
  if (javac.code !== 0) return { javac, kotlinc: notRun };

  const classpath = [javaOut, ...OKHTTP_JARS].join(':');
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
      classpath,
      '-d',
      kotlinOut,
      ...options.kotlinSources,
      options.probe,
      ...REACT_NATIVE_SOURCES,
      ...filesUnder(join(STUBS, 'kotlin'), '.kt'),
    ],
    workDir,
  );
  if (kotlinc.code !== 0) return { javac, kotlinc };

  const runClasspath = [kotlinOut, javaOut, ...OKHTTP_JARS, join(home, 'lib', 'kotlin-stdlib.jar')];
  const runProbe = ({ properties = {}, args = [], input }: ProbeRun) => {
    const flags = Object.entries(properties).map(([name, value]) => `-D${name}=${value}`);
    return run(
      'java',
      [...flags, '-cp', runClasspath.join(':'), options.probeClass, ...args],
      workDir,
      input,
    );
  };
  return { javac, kotlinc, runProbe };
}

/**
 * Compiles as `compileProbe` does and runs the probe once per entry of `runs`, stopping at the
 * first that fails. Returns the compiles and the runs' outputs, the first also as `probe`.
 */
export async function compileAndProbe(
  options: Parameters<typeof compileProbe>[0] & { runs: ProbeRun[] },
): Promise<CompiledKotlin & { probes: ToolResult[] }> {
  const { javac, kotlinc, runProbe } = await compileProbe(options);
  const probes: ToolResult[] = [];
  for (const entry of options.runs) {
    if (!runProbe) break;
    const result = await runProbe(entry);
    probes.push(result);
    if (result.code !== 0) break;
  }
  return { javac, kotlinc, probe: probes[0], probes };
}

/**
 * Compiles `mainApplication` (with `buildConfig`, the Java class Gradle would generate beside it)
 * into `workDir`, and runs it when it compiles.
 */
export async function compileAndStartApplication(options: {
  mainApplication: string;
  buildConfig: string;
  applicationClass: string;
  workDir: string;
}): Promise<CompiledKotlin> {
  const { javac, kotlinc, probe } = await compileAndProbe({
    kotlinSources: [options.mainApplication],
    javaSources: [options.buildConfig],
    probe: join(PROBES, 'TimeoutsProbe.kt'),
    probeClass: 'probe.TimeoutsProbeKt',
    runs: [{ args: [options.applicationClass] }],
    workDir: options.workDir,
  });
  return { javac, kotlinc, probe };
}

/** The Kotlin of a local Expo module under modules/. */
export function localModuleKotlin(name: string): string[] {
  return filesUnder(join(projectRoot, 'modules', name, 'android', 'src', 'main', 'java'), '.kt');
}

export const SCAN_BROADCAST_PROBE = join(PROBES, 'ScanBroadcastProbe.kt');
export const KEY_CAPTURE_PROBE = join(PROBES, 'KeyCaptureProbe.kt');
/** The activity's own window callback that the key capture probe wraps. */
export const KEY_CAPTURE_VIEWS = join(PROBES, 'RecordingCallback.java');
