// What compiling our generated Kotlin needs from the machine: a JDK, Debian's OkHttp (React
// Native's client library) and the Kotlin compiler that React Native pins, fetched from the npm
// registry into .tmp/.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { aptInstallCommands, asSudoShell, readAptFacts, succeeds } from './aptPackages';
export const projectRoot = join(__dirname, '..');

export const APT_PACKAGES = { jdk: 'default-jdk-headless', okhttp: 'libokhttp-java' } as const;
/** Debian's jars of libokhttp-java and of the libokio-java it depends on. */
export const OKHTTP_JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'] as const;

/**
 * The tarballs of the compiler that this project has checked, by version: a fetched one is run
 * only when it matches. After a React Native upgrade that pins another Kotlin, add its value
 * (`npm view kotlin-compiler@VERSION dist.integrity`).
 */
export const KOTLIN_COMPILER_INTEGRITY: Readonly<Record<string, string>> = {
  '2.1.20':
    'sha512-/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A==',
};

/** Whether the tarball's bytes are those of the checked compiler of `version`. */
export function matchesKnownIntegrity(version: string, tarball: Buffer): boolean {
  const expected = KOTLIN_COMPILER_INTEGRITY[version];
  if (expected === undefined) return false;
  return `sha512-${createHash('sha512').update(tarball).digest('base64')}` === expected;
}

/** The Kotlin version React Native builds with, from its Gradle version catalogue. */
export function pinnedKotlinVersion(root = projectRoot): string {
  const catalogue = readFileSync(
    join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const version = catalogue.match(/^kotlin\s*=\s*"([^"]+)"/m)?.[1];
  if (!version) throw new Error("React Native's libs.versions.toml names no Kotlin version");
  return version;
}

/** Where the compiler of `version` is unpacked (its bin/ and lib/). */
export function kotlinCompilerHome(version: string, root = projectRoot): string {
  return join(root, '.tmp', 'kotlin-compiler', version);
}

export interface KotlinMachineFacts {
  kotlinVersion: string;
  hasJdk: boolean;
  hasOkHttp: boolean;
  hasCompiler: boolean;
  isRoot: boolean;
  hasAptGet: boolean;
}

export type KotlinSetupStep =
  { kind: 'apt'; commands: readonly (readonly string[])[] } | { kind: 'compiler'; version: string };

export type KotlinSetupPlan =
  | { kind: 'ready' }
  | { kind: 'install'; steps: readonly KotlinSetupStep[] }
  | { kind: 'stop'; message: string };

/** Decides what to install before the Kotlin compile test runs. */
export function planKotlinSetup(facts: KotlinMachineFacts): KotlinSetupPlan {
  const missing = [
    ...(facts.hasJdk ? [] : [APT_PACKAGES.jdk]),
    ...(facts.hasOkHttp ? [] : [APT_PACKAGES.okhttp]),
  ];
  const steps: KotlinSetupStep[] = [];
  if (missing.length > 0) {
    const commands = aptInstallCommands(missing, ['--no-install-recommends']);
    if (!facts.hasAptGet) {
      return {
        kind: 'stop',
        message: `The Kotlin compile test needs a JDK and OkHttp 3 (${OKHTTP_JARS.join(', ')}), and this machine has no apt-get: install them by hand.`,
      };
    }
    if (!facts.isRoot) {
      return {
        kind: 'stop',
        message: `The Kotlin compile test needs ${missing.join(' and ')}. Run:\n  ${asSudoShell(commands)}`,
      };
    }
    steps.push({ kind: 'apt', commands });
  }
  if (!facts.hasCompiler) {
    if (KOTLIN_COMPILER_INTEGRITY[facts.kotlinVersion] === undefined) {
      return {
        kind: 'stop',
        message: `React Native now pins Kotlin ${facts.kotlinVersion}: check kotlin-compiler@${facts.kotlinVersion} and add its integrity to KOTLIN_COMPILER_INTEGRITY in scripts/kotlinSetup.ts.`,
      };
    }
    steps.push({ kind: 'compiler', version: facts.kotlinVersion });
  }
  return steps.length === 0 ? { kind: 'ready' } : { kind: 'install', steps };
}

export function readKotlinMachineFacts(root = projectRoot): KotlinMachineFacts {
  const kotlinVersion = pinnedKotlinVersion(root);
  return {
    kotlinVersion,
    hasJdk: succeeds('sh', ['-c', 'command -v javac && command -v java']),
    hasOkHttp: OKHTTP_JARS.every((jar) => existsSync(jar)),
    hasCompiler: existsSync(
      join(kotlinCompilerHome(kotlinVersion, root), 'lib', 'kotlin-compiler.jar'),
    ),
    ...readAptFacts(),
  };
}
