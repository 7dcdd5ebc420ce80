// When rounds of pending saves run: the waits and their back-off, and never two rounds at once.
import type { RoundResult, RoundScope } from './outbox';
import { createOutboxScheduler, type SchedulerTimers } from './outboxScheduler';

const away: RoundResult = { sent: 0, unreachable: true, busy: false, left: 2 };
const through: RoundResult = { sent: 1, unreachable: false, busy: false, left: 1 };

/** Timers that run only when the test says, and remember each wait asked for. */
function handTimers() {
  // `waits` keeps the length of each wait ever asked for, while `next` holds just the latest one;
  // setting another replaces it.
  const waits: number[] = [];
  let next: (() => void) | undefined;
  const timers: SchedulerTimers = {
    setTimeout(run, ms) {
      waits.push(ms);
      next = run;
      return waits.length;
    },
    clearTimeout() {
      next = undefined;
    },
  };
  return {
    timers,
    waits,
    fire() {
      const run = next;
      // Cleared before `run` is called, so that a wait set during the run is not wiped out.
      next = undefined;
      if (!run) throw new Error('no round is waiting');
      run();
    },
    get waiting() {
      return next !== undefined;
    },
  };
}

/**
 * Lets one turn of the event loop pass, in which promise callbacks that are ready get to run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function schedulerWith(results: (RoundResult | Error)[], due = () => true) {
  const clock = handTimers();
  const scopes: RoundScope[] = [];
  let inFlight = 0;
  let most = 0;
  const scheduler = createOutboxScheduler({
    timers: clock.timers,
    hasDue: due,
    async round(scope) {
      scopes.push(scope);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps the round open for a turn, so that a second one started meanwhile would raise `most`
      // to 2.
      await settle();
      inFlight -= 1;
      // Once the scripted results are used up, each further round counts as `away`.
      const result = results.shift() ?? away;
      if (result instanceof Error) throw result;
      return result;
    },
  });
  // `most` is a function because the number still changes after this return.
  return { scheduler, clock, scopes, most: () => most };
}

describe('the waits between rounds', () => {
  it('are 30 s, doubling while the server cannot be reached, at most 5 min; 30 s again once through', async () => {
    const { scheduler, clock } = schedulerWith([
      away,
      away,
      away,
      away,
      away,
      away,
      away,
      through,
      away,
    ]);
    scheduler.kick();
    // The kick and eight fired waits make nine rounds, one for each result, and each sets a wait.
    // Doubling 240 would give 480, which is capped at 300; after `through` the next `away` starts
    // at 30 again.
    for (let i = 0; i < 8; i++) {
      await settle();
      await settle();
      clock.fire();
    }
    await settle();
    await settle();
    expect(clock.waits.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 300, 300, 300, 30, 30]);
  });

  it('a round that throws counts as one that did not get through', async () => {
    const { scheduler, clock } = schedulerWith([new Error('storage gone'), away]);
    scheduler.kick();
    await settle();
    await settle();
    clock.fire();
    await settle();
    await settle();
    // The second wait is 60 s because the throw was counted; after a round that got through it
    // would be 30 s.
    expect(clock.waits).toEqual([30_000, 60_000]);
  });

  it('none is set while nothing is due, and a save kept for later sets one', async () => {
    let due = false;
    const { scheduler, clock } = schedulerWith([through], () => due);
    scheduler.kick();
    await settle();
    await settle();
    expect(clock.waiting).toBe(false);
    due = true;
    // The second call finds a wait already set and adds none.
    scheduler.wake();
    scheduler.wake();
    expect(clock.waits).toEqual([30_000]);
  });

  it('the network coming back starts the back-off afresh', async () => {
    const { scheduler, clock } = schedulerWith([away, away, away]);
    scheduler.kick();
    await settle();
    await settle();
    clock.fire();
    await settle();
    await settle();
    scheduler.kick();
    await settle();
    await settle();
    // Without the kick, the third wait would have been 120 s.
    expect(clock.waits).toEqual([30_000, 60_000, 30_000]);
  });
});

describe('rounds', () => {
  it('asked for while one runs come once, after it; "立即上传" takes every save', async () => {
    const { scheduler, scopes, most } = schedulerWith([through, through, through]);
    scheduler.kick();
    scheduler.kick();
    const now = scheduler.sendNow();
    scheduler.kick();
    expect(await now).toEqual(through);
    // The requests made during the first round are joined into one. `sendNow` widens its scope to
    // `all`, the later kick does not narrow it, and the third scripted result stays unused.
    expect(scopes).toEqual(['due', 'all']);
    expect(most()).toBe(1);
  });

  it('stop ends the waiting', async () => {
    const { scheduler, clock } = schedulerWith([away]);
    scheduler.kick();
    await settle();
    await settle();
    scheduler.stop();
    expect(clock.waiting).toBe(false);
    // Neither call sets a wait once the scheduler has been stopped.
    scheduler.kick();
    scheduler.wake();
    expect(clock.waiting).toBe(false);
  });
});
