/*
 * Checks how planKotlinSetup turns machine facts into a ready, install or stop plan, and that
 * matchesKnownIntegrity refuses bytes or versions that are not listed. Each case changes a few
 * facts of a machine that lacks nothing, so those alone decide the plan.
 */
import { matchesKnownIntegrity, planKotlinSetup, type KotlinMachineFacts } from './kotlinSetup';

/**
 * The overrides are spread last so that they win over the defaults.
 */
const machine = (facts: Partial<KotlinMachineFacts>): KotlinMachineFacts => ({
  kotlinVersion: '2.1.20',
  hasJdk: true,
  hasOkHttp: true,
  hasCompiler: true,
  isRoot: false,
  hasAptGet: true,
  ...facts,
});
/**
 * Package order matters to toEqual: the plan lists the JDK before OkHttp.
 */
const aptFor = (...packages: string[]) => ({
  kind: 'apt',
  commands: [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', '--no-install-recommends', ...packages],
  ],
});

describe('planKotlinSetup', () => {
  it.each<[string, Partial<KotlinMachineFacts>, ReturnType<typeof planKotlinSetup>]>([
    ['everything there', {}, { kind: 'ready' }],
    [
      'only the compiler missing, not root: fetched without root',
      { hasCompiler: false },
      { kind: 'install', steps: [{ kind: 'compiler', version: '2.1.20' }] },
    ],
    [
      'nothing there, as root',
      { hasJdk: false, hasOkHttp: false, hasCompiler: false, isRoot: true },
      {
        kind: 'install',
        steps: [
          aptFor('default-jdk-headless', 'libokhttp-java'),
          { kind: 'compiler', version: '2.1.20' },
        ],
      } as ReturnType<typeof planKotlinSetup>,
    ],
    [
      'OkHttp missing, not root',
      { hasOkHttp: false },
      {
        kind: 'stop',
        message:
          'The Kotlin compile test needs libokhttp-java. Run:\n  sudo apt-get update && sudo apt-get install -y --no-install-recommends libokhttp-java',
      },
    ],
  ])('%s', (_, facts, plan) => {
    expect(planKotlinSetup(machine(facts))).toEqual(plan);
  });

  it('stops, fetching nothing, for a compiler version nobody checked', () => {
    // The JDK and OkHttp are present, so planning passes the apt part and stops at the compiler,
    // as 9.9.9 has no entry in KOTLIN_COMPILER_INTEGRITY.
    const plan = planKotlinSetup(machine({ kotlinVersion: '9.9.9', hasCompiler: false }));
    expect(plan).toMatchObject({ kind: 'stop', message: expect.stringContaining('9.9.9') });
  });

  it('takes only the checked bytes as the compiler', () => {
    expect(matchesKnownIntegrity('2.1.20', Buffer.from('something else'))).toBe(false);
    // An unlisted version is refused before its bytes are hashed.
    expect(matchesKnownIntegrity('9.9.9', Buffer.from(''))).toBe(false);
  });

  it('stops where there is no apt-get, even as root', () => {
    // The apt-get check comes before the root check, so being root does not turn this into an
    // install.
    const plan = planKotlinSetup(machine({ hasJdk: false, isRoot: true, hasAptGet: false }));
    expect(plan).toMatchObject({ kind: 'stop', message: expect.stringContaining('no apt-get') });
  });
});
