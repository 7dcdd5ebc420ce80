// When the draft writer writes: at most once per interval while edits come, at once on a flush.
import { createDraftWriter, type Timers } from './draftWriter';

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  let nextId = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      due.set(++nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Goes through a sorted copy, so timers fire in order of their due time and callbacks may
    // change `due` meanwhile. A timer set by a callback waits for the next `advance`.
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      // Removed before it runs, as a real one-shot timer is; `pending` would otherwise count
      // timers that have fired.
      due.delete(id);
      timer.run();
    }
  };
  return { timers, advance, pending: () => due.size };
}

describe('createDraftWriter', () => {
  it('writes at most once per interval while edits come, never on the edit itself', () => {
    const { timers, advance } = manualTimers();
    const write = jest.fn();
    const writer = createDraftWriter(write, { intervalMs: 500, timers });
    // Edits come at 0, 40, up to 440 ms. Only the first starts a timer, due at 500; if each edit
    // restarted it, the write would wait until 940.
    for (let i = 0; i < 12; i++) {
      writer.edited();
      expect(write).not.toHaveBeenCalled();
      advance(40);
    }
    // 480 ms of typing: one write when the interval that the first key started ends.
    advance(20);
    expect(write).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(write).toHaveBeenCalledTimes(1);
    writer.edited();
    advance(500);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('flush writes a waiting draft at once and only once; with nothing waiting it writes nothing', () => {
    const { timers, advance, pending } = manualTimers();
    const write = jest.fn();
    const writer = createDraftWriter(write, { timers });
    writer.flush();
    expect(write).not.toHaveBeenCalled();
    writer.edited();
    writer.flush();
    expect(write).toHaveBeenCalledTimes(1);
    // The flush must also clear its timer, or the same draft would be written a second time at 500
    // ms.
    expect(pending()).toBe(0);
    advance(1000);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('cancel drops a waiting write', () => {
    const { timers, advance } = manualTimers();
    const write = jest.fn();
    const writer = createDraftWriter(write, { timers });
    writer.edited();
    writer.cancel();
    // After a cancel nothing counts as waiting, so even an explicit flush has nothing to write.
    writer.flush();
    advance(1000);
    expect(write).not.toHaveBeenCalled();
  });

  it('a failing write is dropped and the next edit writes again', () => {
    const { timers, advance } = manualTimers();
    const write = jest.fn(() => {
      throw new Error('QuotaExceededError');
    });
    const writer = createDraftWriter(write, { timers });
    writer.edited();
    // The error is swallowed inside the timer's callback. The waiting flag is cleared before
    // `write` is called, so the next edit can start a new interval.
    expect(() => advance(500)).not.toThrow();
    writer.edited();
    advance(500);
    expect(write).toHaveBeenCalledTimes(2);
  });
});
