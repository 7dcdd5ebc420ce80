// What each figure is held against, for the two runs of every scenario: on this machine as it is,
// and with the page's CPU slowed four times, the stand-in for a cheap phone.

export interface Goals {
  /** A keystroke, tap or list append up to the next frame drawn (p95). */
  interactionMs: number;
  /** From the large item's reply to an editor that takes input (p95). */
  openReadyMs: number;
  /** The same for the huge item; none where no goal is set. */
  hugeOpenReadyMs?: number;
  /** The huge item's save: from the reply of its read again to its body handed to fetch (p95). */
  bodyBuiltMs: number;
  /** From navigation to the sign-in form drawn, in a fresh browser (p95). */
  coldStartMs: number;
  /** The huge item's keystroke and tab tap against the large item's: at most this many times. */
  growthRatio: number;
  /** A fast scroll to the end of a long list: from its stop to every row on screen drawn (p95). */
  scrollDrawnMs: number;
}

const FRAME_MS = 1000 / 60;

export const UNSLOWED_GOALS: Goals = {
  interactionMs: FRAME_MS,
  openReadyMs: 100,
  hugeOpenReadyMs: 150,
  bodyBuiltMs: FRAME_MS,
  coldStartMs: 400,
  growthRatio: 1.1,
  scrollDrawnMs: 100,
};

/** Two frames (2 × 16.7 ms) for an interaction; the huge item's opening has no goal when slowed. */
export const SLOWED_GOALS: Goals = {
  interactionMs: 33.4,
  openReadyMs: 250,
  bodyBuiltMs: 33.4,
  coldStartMs: 1200,
  growthRatio: 1.1,
  scrollDrawnMs: 250,
};

/** Chromium's CPU slowdown of the cheap-phone run (Emulation.setCPUThrottlingRate). */
export const SLOWED_CPU_RATE = 4;
