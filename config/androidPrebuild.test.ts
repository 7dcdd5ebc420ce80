/*
 * Copies the repository into a temporary folder, runs Expo's prebuild there once, and checks the
 * Android project that comes out. The setup hook fills the shared folder, command result and
 * parsed manifest, which the helpers and tests then read, so nothing may touch them while the
 * suite is still being declared. Permission checks compare the generated manifest with those of
 * the installed packages. Later tests read resources, Gradle text and Kotlin source, and one
 * compiles that Kotlin and runs it. The last checks git's ignore rules in the real repository,
 * because the copy has no .git.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import type { CliResult } from './expoCli';
import { projectRoot, runExpo } from './expoCli';
import { compileAndStartApplication, missingKotlinTools } from './kotlinCompile';

// Generates the native Android project into a throw-away copy of the repository (android/ is
// never committed) and checks what the APK will declare. Needs no Android SDK and no network.
jest.setTimeout(240_000);

// Generated or local-only folders that a clean clone does not have.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'test-results',
  'playwright-report',
  '.tmp',
  join('server', 'data'),
  join('e2e', 'artifacts'),
  join('bench', 'results'),
]);

/**
 * Set once in beforeAll and shared by every test. The manifest stays undefined when prebuild
 * fails, so the tests that use it then fail too; the first test is the one that shows the cause.
 */
let workDir: string;
let prebuild: CliResult;
let manifest: AndroidConfig.Manifest.AndroidManifest;
/**
 * A function, not a constant, because workDir has no value until beforeAll has run.
 */
const mainDir = () => join(workDir, 'android', 'app', 'src', 'main');

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'qinghe-prebuild-'));
  cpSync(projectRoot, workDir, {
    recursive: true,
    // Paths are compared whole and relative to the root: 'dist' at the top is left out, but a
    // 'dist' deeper down is copied. Only node_modules is left out at any depth. The root itself
    // gives an empty path, which must pass or nothing would be copied.
    filter: (source) => {
      const path = relative(projectRoot, source);
      return (
        !notCopied.has(path) &&
        !path.startsWith('dist-') &&
        !path.split(sep).includes('node_modules')
      );
    },
  });
  // The link lets the copy resolve the installed packages without duplicating them. It must exist
  // before prebuild runs, since --no-install means nothing is fetched into the copy.
  symlinkSync(join(projectRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  prebuild = await runExpo(['prebuild', '--platform', 'android', '--no-install'], workDir);
  if (prebuild.code === 0) {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(mainDir(), 'AndroidManifest.xml'),
    );
  }
});

afterAll(() => {
  // workDir is unset if creating the folder failed. Recursive removal deletes the node_modules
  // link itself and does not follow it into the project's real packages.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function permissionEntries(name: string) {
  return (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] === name,
  );
}

/** Entries that grant the permission; `tools:node="remove"` ones block it for every library instead. */
function grants(name: string): boolean {
  // One plain entry is enough to count as granted, even if another entry of the same name carries
  // the remove marker.
  return permissionEntries(name).some(
    (entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove',
  );
}

const permissionName = (entry: { $: Record<string, string | undefined> }) =>
  String(entry.$['android:name']);

/**
 * Sorted and without duplicates, so the expected list depends neither on the order of the manifest
 * nor on repeated entries.
 */
function grantedPermissions(): string[] {
  const names = (manifest.manifest['uses-permission'] ?? []).map(permissionName);
  return [...new Set(names)].filter(grants).sort();
}

/**
 * Duplicates are kept here, so a permission marked for removal twice appears twice and breaks an
 * exact comparison.
 */
function removedPermissions(): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
    .map(permissionName)
    .sort();
}

/** The permissions each installed package's Android manifest declares, merged into the APK. */
function libraryManifestPermissions(): Map<string, string[]> {
  const modules = join(projectRoot, 'node_modules');
  // Scoped packages sit one level deeper, so a folder starting with @ is expanded into scope/name
  // pairs. Packages nested inside another package's node_modules are not scanned.
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const found = new Map<string, string[]>();
  for (const name of packages) {
    const path = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // This also drops entries that are not Android libraries, such as plain JavaScript packages
    // and dot folders.
    if (!existsSync(path)) continue;
    // The pattern reads the raw text; [^>]* also crosses line breaks, so attributes may come
    // before the name or stand on separate lines.
    const names = [
      ...readFileSync(path, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
    ].map((match) => match[1]);
    if (names.length > 0) found.set(name, names);
  }
  return found;
}

function mainApplication() {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

describe('expo prebuild -p android', () => {
  it('generates the native project without touching package.json', () => {
    // Code and stderr are compared together so that a failed run prints its error output in the
    // diff; any stderr text is accepted.
    expect({ code: prebuild.code, stderr: prebuild.stderr }).toEqual({
      code: 0,
      stderr: expect.any(String),
    });
    expect(readFileSync(join(workDir, 'package.json'), 'utf8')).toBe(
      readFileSync(join(projectRoot, 'package.json'), 'utf8'),
    );
  });

  it('warns only of the two template versions the README explains', () => {
    // Colour codes are stripped first, as they would otherwise end up inside the captured versions
    // or stand between a version and the end of its line.
    const plain = (prebuild.stdout + prebuild.stderr).replace(/\u001b\[[0-9;]*m/g, '');
    // The lazy second group leaves a closing full stop outside the capture: "recommended
    // expo@~57.0.7." yields expo@~57.0.7, with its inner dots intact.
    const warnings = [...plain.matchAll(/Using (\S+) instead of recommended (\S+?)\.?$/gm)].map(
      (match) => `Using ${match[1]} instead of recommended ${match[2]}`,
    );
    expect(warnings).toEqual([
      'Using expo@56.0.23 instead of recommended expo@~57.0.7',
      'Using react-native@0.85.3 instead of recommended react-native@0.86.0',
    ]);
    const readme = readFileSync(join(projectRoot, 'README.md'), 'utf8');
    // The README must quote each warning word for word in double quotes, so a version change means
    // updating both the list above and the README.
    for (const warning of warnings) expect(readme).toContain(`"${warning}"`);
  });

  it('asks for the camera, the network and its state, and the vibrator, and for nothing else', () => {
    expect(grantedPermissions()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('removes what the template and the libraries would add, the microphone among them', () => {
    expect(removedPermissions()).toEqual([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("leaves no permission of an installed library's manifest to be merged in unasked", () => {
    const declared = libraryManifestPermissions();
    // The scan must have found the libraries known to declare some.
    expect([...declared.keys()]).toEqual(
      expect.arrayContaining([
        'expo-audio',
        'expo-camera',
        'expo-file-system',
        'expo-image-picker',
      ]),
    );
    // A library's permission is settled once the app's manifest either grants or removes it.
    // RECORD_AUDIO, for example, passes because it is on the removed list. A new dependency that
    // declares anything else is reported as "library: permission", and someone has to decide which
    // list it joins.
    const settled = new Set([...grantedPermissions(), ...removedPermissions()]);
    const unsettled = [...declared].flatMap(([library, names]) =>
      names.filter((name) => !settled.has(name)).map((name) => `${library}: ${name}`),
    );
    expect(unsettled).toEqual([]);
  });

  it('allows cleartext HTTP, for goods servers at http:// addresses', () => {
    expect(mainApplication().$['android:usesCleartextTraffic']).toBe('true');
  });

  it('trusts the authorities the clerk installs, and keeps cleartext HTTP, in its network security configuration', () => {
    expect(mainApplication().$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    // With this file present, Android reads cleartext from it instead of usesCleartextTraffic.
    expect(readFileSync(join(mainDir(), 'res', 'xml', 'network_security_config.xml'), 'utf8')).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<network-security-config>',
        '  <base-config cleartextTrafficPermitted="true">',
        '    <trust-anchors>',
        '      <certificates src="system" />',
        '      <certificates src="user" />',
        '    </trust-anchors>',
        '  </base-config>',
        '</network-security-config>',
        '',
      ].join('\n'),
    );
  });

  it('is labelled 青禾录签', async () => {
    expect(mainApplication().$['android:label']).toBe('@string/app_name');
    // The label is only a reference, so the visible name has to be looked up in the string
    // resources; the underscore property holds the element's text.
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(mainDir(), 'res', 'values', 'strings.xml'),
    });
    const appName = strings.resources.string?.find((entry) => entry.$.name === 'app_name');
    expect(appName?._).toBe('青禾录签');
  });

  it('has the package id and the version of the app config, in portrait', async () => {
    const gradle = readFileSync(join(workDir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.qinghe\.barcode'/);
    expect(gradle).toMatch(/namespace 'com\.qinghe\.barcode'/);

    const config = await runExpo(['config', '--json', '--type', 'public'], workDir);
    const { version, android } = JSON.parse(config.stdout) as {
      version: string;
      android: { versionCode: number };
    };
    // The closing line break makes the match exact: without it, versionCode 1 would also be found
    // in versionCode 12.
    expect(gradle).toContain(`versionCode ${android.versionCode}\n`);
    expect(gradle).toContain(`versionName "${version}"\n`);

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('carries the launcher icons and the splash picture', () => {
    const res = join(mainDir(), 'res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(readFileSync(join(res, 'values', 'colors.xml'), 'utf8')).toMatch(
      /<color name="iconBackground">#2E7D32<\/color>/i,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `mipmap-${density}`, 'ic_launcher.webp'))).toBe(true);
      expect(existsSync(join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
  });

  it('installs an OkHttp client factory with connect, write and read time-outs before React Native loads', () => {
    const kotlin = readFileSync(
      join(mainDir(), 'java', 'com', 'qinghe', 'barcode', 'MainApplication.kt'),
      'utf8',
    );
    expect(kotlin).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    expect(kotlin).toContain('import java.util.concurrent.TimeUnit\n');
    // Cutting the text at onCreate keeps the import lines out of the position comparisons below.
    // If the method were absent, the slice would be a single character and the factory match would
    // fail.
    const onCreate = kotlin.slice(kotlin.indexOf('override fun onCreate()'));
    const factory = onCreate.match(
      /OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)([\s\S]*?)\.build\(\)\s*\}/,
    );
    // Whitespace is removed so that only the calls, their order and their values count, not the
    // layout. This also proves the factory call is present before its position is compared.
    expect(factory?.[1].replace(/\s+/g, '')).toBe(
      '.connectTimeout(20,TimeUnit.SECONDS).writeTimeout(20,TimeUnit.SECONDS).readTimeout(30,TimeUnit.SECONDS)',
    );
    // Set before any network module asks the provider for its client.
    expect(onCreate.indexOf('setOkHttpClientFactory')).toBeLessThan(
      onCreate.indexOf('loadReactNative(this)'),
    );
    expect(onCreate.indexOf('super.onCreate()')).toBeLessThan(
      onCreate.indexOf('setOkHttpClientFactory'),
    );
    // Two pieces mean the name occurs exactly once in the whole file, so a factory inserted twice
    // is caught.
    expect(kotlin.split('setOkHttpClientFactory')).toHaveLength(2);
  });

  it('compiles the Kotlin it writes, and the started app hands every HTTP client the time-outs', async () => {
    const missing = missingKotlinTools();
    // Missing tools fail the test with their message rather than skipping it.
    if (missing) throw new Error(missing);
    const packageDir = join(mainDir(), 'java', 'com', 'qinghe', 'barcode');
    // The one Java class Gradle generates beside MainApplication, from build.gradle's fields.
    const gradle = readFileSync(join(workDir, 'android', 'app', 'build.gradle'), 'utf8');
    // The class written below stands in for Gradle's output, so this confirms that the build file
    // still declares the field it supplies.
    expect(gradle).toContain('buildConfigField "String", "REACT_NATIVE_RELEASE_LEVEL"');
    const buildConfig = join(workDir, 'BuildConfig.java');
    writeFileSync(
      buildConfig,
      'package com.qinghe.barcode;\n' +
        'public final class BuildConfig {\n' +
        '  public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";\n' +
        '}\n',
    );
    const compiled = await compileAndStartApplication({
      mainApplication: join(packageDir, 'MainApplication.kt'),
      buildConfig,
      applicationClass: 'com.qinghe.barcode.MainApplication',
      workDir: join(workDir, 'kotlin'),
    });
    // Compiler warnings are allowed; only a non-zero exit or a line containing "error:" fails. The
    // output is part of the comparison so that a failure shows it.
    expect({ code: compiled.javac.code, errors: compiled.javac.stderr }).toEqual({
      code: 0,
      errors: expect.not.stringContaining('error:'),
    });
    expect({ code: compiled.kotlinc.code, errors: compiled.kotlinc.stderr }).toEqual({
      code: 0,
      errors: expect.not.stringContaining('error:'),
    });
    // These are the 20, 20 and 30 seconds of the source, now in milliseconds and read from the
    // running class. If the probe did not run, its output is undefined and the comparison fails.
    expect(compiled.probe?.stdout.trim().split('\n')).toEqual([
      'withContext=20000/20000/30000',
      'withoutContext=20000/20000/30000',
      'loadReactNative=1',
    ]);
  });

  // Skipped where the project has no .git, for instance in an unpacked source archive, because
  // check-ignore needs a repository.
  (existsSync(join(projectRoot, '.git')) ? it : it.skip)(
    'keeps the generated android/ folder out of git',
    () => {
      // check-ignore exits with 0 for an ignored path and 1 for one that is not, and execFileSync
      // throws on any non-zero exit. Not throwing therefore means ignored, and the path need not
      // exist.
      expect(() =>
        execFileSync('git', ['check-ignore', '-q', 'android/app/build.gradle'], {
          cwd: projectRoot,
        }),
      ).not.toThrow();
      // Only the project's own android/ folder: the compile's stubs of Android classes are tracked.
      expect(() =>
        execFileSync(
          'git',
          ['check-ignore', '-q', 'config/kotlinStubs/java/android/app/Application.java'],
          {
            cwd: projectRoot,
          },
        ),
      ).toThrow();
    },
  );
});
