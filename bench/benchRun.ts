// What a benchmark scenario is given: the run it belongs to (unslowed or CPU slowed, with its goals
// and table), the clerk's signed-in page and the means to open pages of its own.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import type { Counts, Finding } from './clerk';
import type { BenchSizes } from './fixtures';
import type { Goals } from './goals';
import type { Report } from './report';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One run of every scenario: its CPU slowdown, its goals and its own table. */
export interface Pass {
  title: string;
  cpuRate: number;
  goals: Goals;
  report: Report;
}

/** What a scenario has to work with, within one pass. */
export interface BenchRun {
  pass: Pass;
  smoke: boolean;
  sizes: BenchSizes;
  counts: Counts;
  serverUrl: string;
  /** The clerk's page, signed in, on the goods list; slowed as the pass is. */
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  /** A new context at the phone's size; pass a browser for another fake camera's. */
  newContext(storageState?: StorageState, inBrowser?: Browser): Promise<BrowserContext>;
  /** A new page in `context`, slowed as the pass is before anything loads in it. */
  newPage(context: BrowserContext): Promise<Page>;
  /** A browser whose fake camera plays `video`; closed by the caller. */
  launch(video: string): Promise<Browser>;
  finding: Finding;
  signedOut?: StorageState;
  signedIn?: StorageState;
  pageErrors: string[];
}

/** A scenario of the clerk's work; it adds its figures to `run.pass.report` with `run.pass.goals`. */
export interface Scenario {
  /** The heading of the progress line and what `--only` matches. */
  name: string;
  run(run: BenchRun): Promise<void>;
  /** Whether it leaves the clerk's page elsewhere when it fails, so the page is taken back to the list. */
  usesPage?: boolean;
}
