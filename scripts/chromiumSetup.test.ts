/*
 * Checks which plan planChromiumSetup picks for a described machine: go ahead, install with
 * apt-get, or stop with a message. Each case gives only the facts that differ from a fully
 * equipped machine without root, so the real machine is not probed. The table compares whole
 * plans; the last test reads the note of a ready one.
 */
import { planChromiumSetup, type MachineFacts } from './chromiumSetup';

const found = { path: '/usr/bin/chromium' };
const notFound = { missing: 'no Chromium was found' };
/**
 * The spread comes last so that a case's facts win, even an explicit undefined: `fontsInstalled:
 * undefined` replaces true, and since only false counts as missing, that plan carries no note.
 */
const machine = (facts: Partial<MachineFacts>): MachineFacts => ({
  chromium: found,
  chromiumPathSet: false,
  fontsInstalled: true,
  hasCertutil: true,
  isRoot: false,
  hasAptGet: true,
  ...facts,
});
/**
 * Written out rather than taken from INSTALL_COMMANDS, so a change to the package list fails here.
 * A machine lacking one piece still gets all three packages.
 */
const apt = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk', 'libnss3-tools'],
];

describe('planChromiumSetup', () => {
  it.each<[string, Partial<MachineFacts>, ReturnType<typeof planChromiumSetup>]>([
    ['everything there', {}, { kind: 'ready', chromium: '/usr/bin/chromium' }],
    [
      'a machine that is not Debian, with Chromium',
      { fontsInstalled: undefined, hasAptGet: false },
      { kind: 'ready', chromium: '/usr/bin/chromium' },
    ],
    [
      'no Chromium, as root with apt-get',
      { chromium: notFound, isRoot: true },
      { kind: 'install', commands: apt },
    ],
    [
      'Chromium without the fonts, as root with apt-get',
      { fontsInstalled: false, isRoot: true },
      { kind: 'install', commands: apt },
    ],
    [
      'Chromium without certutil, as root with apt-get',
      { hasCertutil: false, isRoot: true },
      { kind: 'install', commands: apt },
    ],
    [
      'no Chromium, not root',
      { chromium: notFound },
      {
        kind: 'stop',
        message:
          'The browser tests need the system Chromium. Run:\n  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk libnss3-tools',
      },
    ],
    [
      'no Chromium and no apt-get, even as root',
      { chromium: notFound, isRoot: true, hasAptGet: false },
      {
        kind: 'stop',
        message: expect.stringContaining('set CHROMIUM_PATH') as unknown as string,
      },
    ],
    [
      'a CHROMIUM_PATH that names no browser: the choice is left to the user',
      {
        chromium: { missing: 'CHROMIUM_PATH is set to /opt/c, which is not an executable file.' },
        chromiumPathSet: true,
        isRoot: true,
      },
      { kind: 'stop', message: 'CHROMIUM_PATH is set to /opt/c, which is not an executable file.' },
    ],
  ])('%s', (_name, facts, plan) => {
    // toEqual ignores undefined keys, but a note with text would fail the plain ready rows.
    expect(planChromiumSetup(machine(facts))).toEqual(plan);
  });

  it('runs the tests without the fonts when it may not install them, saying how to add them', () => {
    const plan = planChromiumSetup(machine({ fontsInstalled: false }));
    expect(plan).toMatchObject({ kind: 'ready', chromium: '/usr/bin/chromium' });
    // The kind check narrows the union; any other plan yields false, which fails toContain.
    expect(plan.kind === 'ready' && plan.note).toContain(
      'sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
    );
  });
});
