// `onceLoaded`: what is asked of a module still loading waits for it instead of being dropped.
import { onceLoaded } from './onceLoaded';

/**
 * Gives the test a loader whose promises it settles by hand. `loads` grows by one entry per call
 * of `load`, so its length counts the loads started and `loads[0]` belongs to the first.
 */
function controlledLoad() {
  const loads: { resolve: (module: string) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets the whole chain
 * inside `onceLoaded` finish before the test looks.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('onceLoaded', () => {
  it('runs the uses asked during the load after it, in order, and later ones at once', async () => {
    const { load, loads } = controlledLoad();
    const withModule = onceLoaded(load);
    const ran: string[] = [];
    withModule((module) => ran.push(`first ${module}`));
    withModule((module) => ran.push(`second ${module}`));
    await settle();
    expect(ran).toEqual([]);
    expect(loads).toHaveLength(1);

    loads[0].resolve('tones');
    await settle();
    expect(ran).toEqual(['first tones', 'second tones']);

    withModule((module) => ran.push(`third ${module}`));
    // Nothing is awaited in between: with the module in, the use runs inside the call itself.
    expect(ran).toEqual(['first tones', 'second tones', 'third tones']);
    expect(loads).toHaveLength(1);
  });

  it('runs nothing when the load fails, and loads again for the next use', async () => {
    const { load, loads } = controlledLoad();
    const withModule = onceLoaded(load);
    const ran: string[] = [];
    withModule((module) => ran.push(module));
    loads[0].reject(new Error('offline'));
    await settle();
    expect(ran).toEqual([]);

    withModule((module) => ran.push(module));
    // The rejection cleared the shared promise, so this use starts a second load.
    expect(loads).toHaveLength(2);
    loads[1].resolve('tones');
    await settle();
    expect(ran).toEqual(['tones']);
  });
});
