// The hardware-keys module's Kotlin, compiled as the Android build would and run on the JVM: the
// window's key events as an activity dispatches them, the frames, and what JavaScript takes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot } from '../scripts/kotlinSetup';
import {
  compileProbe,
  KEY_CAPTURE_PROBE,
  KEY_CAPTURE_VIEWS,
  localModuleKotlin,
  missingKotlinTools,
  type CompiledProbe,
} from './kotlinCompile';

// Holds for the hooks as well: beforeAll runs both the Java and the Kotlin compiler.
jest.setTimeout(120_000);

// android.view.KeyEvent's values.
const DOWN = 0;
const UP = 1;
const MULTIPLE = 2;
const CODE = { unknown: 0, a: 29, one: 8, two: 9, shift: 59, tab: 61, enter: 66, del: 67 };
const META = { none: 0, shift: 0x1, ctrl: 0x1000 };

/** A key pressed and let go at `at`, as a scanner types it: the key map's character given. */
function press(at: number, code: number, unicode: number, meta = META.none): string[] {
  // The fields after `key` are the time, action, key code, repeat count, modifier state and
  // character. A press of the 1 key at 1000 gives `key 1000 0 8 0 0 49`, then `key 1001 1 8 0 0
  // 49`.
  return [
    `key ${at} ${DOWN} ${code} 0 ${meta} ${unicode}`,
    `key ${at + 1} ${UP} ${code} 0 ${meta} ${unicode}`,
  ];
}

/**
 * One key as `take` prints it. The kind is `char` for a typed character, `end` for Enter or Tab,
 * and `break` for a deletion, whose character is null.
 */
interface Taken {
  kind: string;
  character: string | null;
  at: number;
  repeated: boolean;
  intoField: boolean;
}

let workDir: string;
/**
 * Compiled once for all tests. Each call of `drive` starts a new JVM, so no listening state or
 * waiting key passes from one test to the next.
 */
let compiled: CompiledProbe;

beforeAll(async () => {
  const missing = missingKotlinTools();
  // Throwing makes the tests fail with the command that installs the tools, where skipping would
  // hide that nothing was checked.
  if (missing) throw new Error(missing);
  workDir = mkdtempSync(join(tmpdir(), 'qinghe-hardware-keys-'));
  // A compile error does not throw here: it comes back in the result, where the compile test below
  // looks at it.
  compiled = await compileProbe({
    kotlinSources: localModuleKotlin('hardware-keys'),
    javaSources: [KEY_CAPTURE_VIEWS],
    probe: KEY_CAPTURE_PROBE,
    probeClass: 'probe.KeyCaptureProbeKt',
    workDir,
  });
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** Runs the commands and returns what each `key`, `frame` and `take` printed, in order. */
async function drive(commands: string[]): Promise<unknown[]> {
  // `runProbe` is there only when both compiles succeeded, so after a compile error the tests that
  // drive the probe fail here and the compile test shows the cause.
  const probe = await compiled.runProbe!({ input: commands.join('\n') + '\n' });
  // Checked before the exit code, so that a failure shows what the probe wrote to standard error
  // and not just a number.
  expect(probe.stderr).toBe('');
  expect(probe.code).toBe(0);
  return probe.stdout
    .trim()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}

it('compiles against the Android and Expo classes it uses', () => {
  // Java warnings are switched off, so javac must print nothing. The Kotlin compiler may still
  // warn, so only its error lines count.
  expect(compiled.javac.stderr).toBe('');
  expect(compiled.kotlinc.code).toBe(0);
  expect(compiled.kotlinc.stderr).not.toMatch(/error:/);
});

it('is linked by Expo autolinking with its module and its activity listener', () => {
  const resolved = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: projectRoot,
        encoding: 'utf8',
      },
    ),
  ) as {
    modules: {
      packageName: string;
      projects: { modules: { classifier: string }[]; packages: string[] }[];
    }[];
  };
  const linked = resolved.modules.find((m) => m.packageName === 'hardware-keys');
  expect(linked?.projects[0].modules.map((m) => m.classifier)).toEqual([
    'com.qinghe.hardwarekeys.HardwareKeysModule',
  ]);
  expect(linked?.projects[0].packages).toEqual(['com.qinghe.hardwarekeys.HardwareKeysPackage']);
});

describe('while a screen listens', () => {
  it('hands over every key with the time the system stamped on it, told once per frame', async () => {
    const out = await drive([
      'listen 1',
      ...press(1000, CODE.one, 0x31),
      ...press(1005, CODE.two, 0x32),
      ...press(1010, CODE.enter, 0x0a),
      'frame',
      // Nothing new: no word to JavaScript.
      'frame',
      ...press(1400, CODE.one, 0x31),
      'frame',
      'take',
    ]);
    // Results are told apart by their fields: `key` prints `handled`, `frame` prints
    // `keysWaiting`, and `take` prints an array. Four presses of two events each make the eight
    // results expected here.
    const dispatched = out.filter((o) => (o as { handled?: boolean }).handled !== undefined);
    // The views get every key as before: a focused field would still take them.
    expect(dispatched).toEqual(Array(8).fill({ handled: false, reachedViews: true }));
    // The figure counts notices, not keys: three keys came before the first frame, yet it says 1.
    // Keys already announced but not yet taken cause no second notice.
    expect(out.filter((o) => (o as { keysWaiting?: number }).keysWaiting !== undefined)).toEqual([
      { keysWaiting: 1 },
      { keysWaiting: 0 },
      { keysWaiting: 1 },
    ]);
    // Each press appears once, with the time of its down event: 1000, not the 1001 of its release.
    expect((out.at(-1) as Taken[]).map((k) => [k.kind, k.character, k.at])).toEqual([
      ['char', '1', 1000],
      ['char', '2', 1005],
      ['end', 'Enter', 1010],
      ['char', '1', 1400],
    ]);
  });

  it('keeps Tab from the views, so that it never moves the focus, and takes it as an end key', async () => {
    const out = await drive(['listen 1', 'focus field', ...press(2000, CODE.tab, 0x09), 'take']);
    // `listen` and `focus` print nothing, so the first two results are Tab going down and up. Both
    // must be kept back, or the views would see half a press.
    expect(out.slice(0, 2)).toEqual([
      { handled: true, reachedViews: false },
      { handled: true, reachedViews: false },
    ]);
    // `intoField` tells whether a text field had the focus, not whether the key reached it: here
    // it is true although the views got nothing.
    expect(out[2]).toEqual([
      { kind: 'end', character: 'Tab', at: 2000, repeated: false, intoField: true },
    ]);
  });

  it('tells keys that go on into a focused text field from keys with no field focused', async () => {
    const out = await drive([
      'listen 1',
      ...press(3000, CODE.one, 0x31),
      'focus field',
      ...press(3010, CODE.two, 0x32),
      'take',
    ]);
    expect((out.at(-1) as Taken[]).map((k) => [k.character, k.intoField])).toEqual([
      ['1', false],
      ['2', true],
    ]);
  });

  // Each row gives the events sent and the kind, character and repeat mark expected of each key
  // taken. Ctrl+A yields nothing although its event carries the character 97, and a release yields
  // nothing, so a press is not counted twice.
  it.each([
    ['Shift alone', [`key 1 ${DOWN} ${CODE.shift} 0 ${META.shift} 0`], []],
    ['Shift+A', [`key 1 ${DOWN} ${CODE.a} 0 ${META.shift} 65`], [['char', 'A', false]]],
    ['a held down', [`key 1 ${DOWN} ${CODE.a} 3 0 97`], [['char', 'a', true]]],
    ['a deletion', [`key 1 ${DOWN} ${CODE.del} 0 0 0`], [['break', null, false]]],
    ['Ctrl+A', [`key 1 ${DOWN} ${CODE.a} 0 ${META.ctrl} 97`], []],
    ['a key let go', [`key 1 ${UP} ${CODE.a} 0 0 97`], []],
    [
      'several characters in one event',
      [`key 1 ${MULTIPLE} ${CODE.unknown} 0 0 0 A1`],
      [
        ['char', 'A', false],
        ['char', '1', false],
      ],
    ],
  ])('%s', async (_name, keys, expected) => {
    const out = await drive(['listen 1', ...keys, 'take']);
    expect((out.at(-1) as Taken[]).map((k) => [k.kind, k.character, k.repeated])).toEqual(expected);
  });

  it('keeps every key that types from a field beneath an open dialog, and still hands it over', async () => {
    const out = await drive([
      'listen 1',
      'focus field',
      'hold 1',
      ...press(10, CODE.one, 0x31),
      ...press(20, CODE.enter, 0x0a),
      // The system's keys (here Back) still reach the window: the dialog closes with them.
      `key 30 ${DOWN} 4 0 0 0`,
      'hold 0',
      ...press(40, CODE.two, 0x32),
      'take',
    ]);
    // Seven events in order: two presses kept back while the dialog holds the keys, then Back
    // going down, then one press after the hold has ended.
    expect(out.slice(0, 7)).toEqual([
      ...Array(4).fill({ handled: true, reachedViews: false }),
      { handled: false, reachedViews: true },
      { handled: false, reachedViews: true },
      { handled: false, reachedViews: true },
    ]);
    // Holding changes only what the views get: the keys typed meanwhile are still in the list.
    // Back types nothing and is not in it.
    expect((out.at(-1) as Taken[]).map((k) => k.character)).toEqual(['1', 'Enter', '2']);
  });

  it('passes every other call of the window on to the activity’s own callback', async () => {
    const out = await drive(['listen 1', 'others']);
    expect(out).toEqual([
      [
        'dispatchTouchEvent',
        'onWindowFocusChanged',
        'onProvideKeyboardShortcuts',
        'onPointerCaptureChanged',
      ],
    ]);
  });

  it('captures a window once, however often the activity resumes', async () => {
    const out = await drive(['listen 1', 'resume', 'resume', ...press(10, CODE.one, 0x31), 'take']);
    // Wrapping the window again on each resume would record this one press more than once.
    expect(out.at(-1)).toHaveLength(1);
  });
});

describe('while no screen listens', () => {
  it('takes nothing and leaves Tab to the window', async () => {
    const out = await drive([
      'listen 1',
      ...press(10, CODE.one, 0x31),
      // Keys not taken when listening stops are dropped with it.
      'listen 0',
      ...press(20, CODE.tab, 0x09),
      ...press(30, CODE.two, 0x32),
      'frame',
      'listen 1',
      'take',
    ]);
    // The first two results belong to the press made while listening, so these two are the Tab
    // key, which now reaches the views.
    expect(out.slice(2, 4)).toEqual([
      { handled: false, reachedViews: true },
      { handled: false, reachedViews: true },
    ]);
    // The frame has no notice to give, and listening again starts with an empty list: the key from
    // time 10 was dropped and those from 20 and 30 were never recorded.
    expect(out.slice(-2)).toEqual([{ keysWaiting: 0 }, []]);
  });

  it('stops with the module', async () => {
    const out = await drive(['listen 1', 'destroy', ...press(10, CODE.tab, 0x09), 'take']);
    // Tab shows that capture has ended without a `listen 0`: while a screen listens, it would be
    // handled and kept from the views.
    expect(out.slice(0, 2)).toEqual([
      { handled: false, reachedViews: true },
      { handled: false, reachedViews: true },
    ]);
    expect(out.at(-1)).toEqual([]);
  });
});
