// The broadcast scanner's Kotlin, compiled as the Android build compiles it and run on the JVM:
// a scanner service's intent reaches the module's JavaScript listeners only while Android and the
// app would let it, on the oldest supported Android and on one with the newer receiver rules.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCAN_BROADCAST_MODULE, SCAN_EVENT } from '../src/scanning/broadcast/scanBroadcastTypes';
import { projectRoot } from './expoCli';
import {
  compileAndProbe,
  localModuleKotlin,
  missingKotlinTools,
  SCAN_BROADCAST_PROBE,
} from './kotlinCompile';

// The Kotlin compile and both probe runs happen inside one test, far beyond Jest's default limit
// of five seconds.
jest.setTimeout(240_000);

/**
 * Assigned only once the first test has found its tools. If that test stops earlier, this is still
 * undefined, and the guard below keeps `rmSync` from throwing on it.
 */
let workDir: string;
afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Written as the probe prints a registered receiver: the intent action, then its export flag in
 * brackets. The same text is expected on both Android levels.
 */
const UROVO = 'android.intent.ACTION_DECODE_DATA(exported)';
const CUSTOM = 'com.example.shop.SCAN(exported)';

/** Each probe step: what it did, the receivers then registered, and what JavaScript received. */
const expectedSteps = [
  // The names the app's JavaScript asks for.
  `name=${SCAN_BROADCAST_MODULE}`,
  'listener added | receivers= | js=',
  'filter set | receivers= | js=',
  'scan before the activity resumes | receivers= | js=',
  `resumed | receivers=${UROVO} | js=`,
  `scan | receivers=${UROVO} | js=${SCAN_EVENT}:4006381333931`,
  `scan with another extra | receivers=${UROVO} | js=`,
  `scan as bytes | receivers=${UROVO} | js=`,
  `another app's action | receivers=${UROVO} | js=`,
  `filter changed | receivers=${CUSTOM} | js=`,
  `scan under the old action | receivers=${CUSTOM} | js=`,
  `scan under the new action | receivers=${CUSTOM} | js=${SCAN_EVENT}:WK-02`,
  'paused | receivers= | js=',
  'scan while paused | receivers= | js=',
  `resumed again | receivers=${CUSTOM} | js=`,
  `scan | receivers=${CUSTOM} | js=${SCAN_EVENT}:8888888888888`,
  'listener removed | receivers= | js=',
  'scan without a listener | receivers= | js=',
  `listener added | receivers=${CUSTOM} | js=`,
  'filter cleared | receivers= | js=',
  `filter set | receivers=${UROVO} | js=`,
  'destroyed | receivers= | js=',
];

// The sources are compiled once and the same classes run twice, with `android.sdk` set to 24 and
// then 34. Both runs are held to the one list of steps, so a difference between the levels fails
// the test.
it('hands a scanner intent to JavaScript only while registered, on Android 7 and on Android 14', async () => {
  // Missing tools fail the test with their message instead of skipping it, so a machine without
  // them can't pass unnoticed.
  const missing = missingKotlinTools();
  if (missing) throw new Error(missing);
  workDir = mkdtempSync(join(tmpdir(), 'qinghe-scan-broadcast-'));
  const sdks = ['24', '34'];
  const compiled = await compileAndProbe({
    kotlinSources: localModuleKotlin('scan-broadcast'),
    probe: SCAN_BROADCAST_PROBE,
    probeClass: 'probe.ScanBroadcastProbeKt',
    runs: sdks.map((sdk) => ({ properties: { 'android.sdk': sdk } })),
    workDir,
  });
  // Exit code and messages are compared as one object, so a failed compile shows the compiler's
  // errors in the diff. Warnings may appear; only text with `error:` is refused.
  expect({ code: compiled.kotlinc.code, errors: compiled.kotlinc.stderr }).toEqual({
    code: 0,
    errors: expect.not.stringContaining('error:'),
  });
  // Checked before the steps, so a stack trace from the probe is shown ahead of a confusing step
  // difference. The two empty strings also pin the number of runs: the loop below would pass on an
  // empty list.
  expect(compiled.probes.map((probe) => probe.stderr)).toEqual(['', '']);
  for (const probe of compiled.probes) {
    expect(probe.stdout.trim().split('\n')).toEqual(expectedSteps);
  }
});

// The test above takes the sources straight from the module's folder and would pass even if the
// app's build never picked the module up.
it('is linked into the Android build by autolinking, from the sources compiled above', () => {
  const resolved = JSON.parse(
    execFileSync(
      join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: projectRoot, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    ),
  ) as {
    modules: {
      packageName: string;
      projects?: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const module = resolved.modules.find((entry) => entry.packageName === 'scan-broadcast');
  // One project with one module class, no more; `objectContaining` leaves their other fields free.
  // A package that wasn't found gives undefined here and fails, which is what lets the next check
  // use `module!`.
  expect(module?.projects).toEqual([
    expect.objectContaining({
      sourceDir: join(projectRoot, 'modules', 'scan-broadcast', 'android'),
      modules: [
        expect.objectContaining({ classifier: 'com.qinghe.scanbroadcast.ScanBroadcastModule' }),
      ],
    }),
  ]);
  // Ties the two tests together: the files compiled above must lie under the directory that
  // autolinking hands to Gradle.
  expect(
    localModuleKotlin('scan-broadcast').every((file) =>
      file.startsWith(module!.projects![0].sourceDir),
    ),
  ).toBe(true);
});
