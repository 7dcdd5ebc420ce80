/*
 * Runs planEngineSetup over a table of machine facts and expected plans: ready when nothing is
 * missing, an install only for root with apt-get, otherwise a stop with a message. The facts are
 * literals, so the cases neither probe the machine nor install anything.
 */
import { planEngineSetup } from './engineSetup';

describe('planEngineSetup', () => {
  it.each<[string, Parameters<typeof planEngineSetup>[0], ReturnType<typeof planEngineSetup>]>([
    ['everything there', { missing: [], isRoot: false, hasAptGet: true }, { kind: 'ready' }],
    [
      'only what is missing is installed, as root with apt-get',
      { missing: ['webkit2gtk-driver', 'xvfb'], isRoot: true, hasAptGet: true },
      {
        kind: 'install',
        commands: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'webkit2gtk-driver', 'xvfb'],
        ],
      },
    ],
    [
      'not root: the command to run',
      { missing: ['firefox-esr'], isRoot: false, hasAptGet: true },
      {
        kind: 'stop',
        message:
          "The journey in Firefox and WebKit needs Debian's firefox-esr. Run:\n  sudo apt-get update && sudo apt-get install -y firefox-esr",
      },
    ],
    [
      'no apt-get, even as root: nothing is downloaded instead',
      { missing: ['firefox-esr'], isRoot: true, hasAptGet: false },
      { kind: 'stop', message: expect.stringContaining('no apt-get') as unknown as string },
    ],
  ])('%s', (_, facts, plan) => {
    // Whole plans are compared, so the sudo command's wording counts too; only the row without
    // apt-get matches part of its message.
    expect(planEngineSetup(facts)).toEqual(plan);
  });
});
