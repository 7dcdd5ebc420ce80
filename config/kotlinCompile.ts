// Compiles the generated MainApplication.kt as the Android build would, against small stubs of
// the Android and Expo classes it touches (config/kotlinStubs), React Native's own OkHttp client
// provider sources and Debian's OkHttp, with the Kotlin compiler React Native pins; then starts
// the compiled application on the JVM and reports the time-outs its HTTP clients get.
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

function run(file: string, args: string[], cwd: string): Promise<ToolResult> {
  return new Promise((resolve) => {
    execFile(file, args, { cwd, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, stdout, stderr });
    });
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

export interface CompiledApplication {
  javac: ToolResult;
  kotlinc: ToolResult;
  /** The probe's output: only when both compiles succeeded. */
  probe?: ToolResult;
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
}): Promise<CompiledApplication> {
  const { workDir } = options;
  const home = kotlinCompilerHome(pinnedKotlinVersion());
  const javaOut = join(workDir, 'java-classes');
  const kotlinOut = join(workDir, 'kotlin-classes');
  mkdirSync(javaOut, { recursive: true });
  mkdirSync(kotlinOut, { recursive: true });

  const javaSources = [...filesUnder(join(STUBS, 'java'), '.java'), options.buildConfig];
  const javac = await run('javac', ['-d', javaOut, '-nowarn', ...javaSources], workDir);
  if (javac.code !== 0) return { javac, kotlinc: { code: -1, stdout: '', stderr: 'not run' } };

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
      options.mainApplication,
      ...REACT_NATIVE_SOURCES,
      ...filesUnder(join(STUBS, 'kotlin'), '.kt'),
    ],
    workDir,
  );
  if (kotlinc.code !== 0) return { javac, kotlinc };

  const probe = await run(
    'java',
    [
      '-cp',
      [kotlinOut, javaOut, ...OKHTTP_JARS, join(home, 'lib', 'kotlin-stdlib.jar')].join(':'),
      'probe.TimeoutsProbeKt',
      options.applicationClass,
    ],
    workDir,
  );
  return { javac, kotlinc, probe };
}
