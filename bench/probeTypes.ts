// What bench/probe.js puts on `window.__bench`. Times are the page's performance.now() clock.

export interface InteractionSample {
  /** Time stamp of the first input event of the interaction. */
  start: number;
  /** Time stamp of the closing event (a tap's release, a keystroke's input). */
  end: number;
  /** After the last handler of the closing event ran. */
  handled: number;
  /** After the next frame was drawn. */
  painted: number;
  /** With `watchNewFields`: after the newly shown page of fields was drawn standing still. */
  content?: number;
  commits: number;
  rendered: number;
}

export interface OpenSample {
  reply: number;
  rowsPainted: number;
  ready: number;
  commits: number;
  rendered: number;
}

export interface ScanSample {
  armedAt: number;
  firstFrame: number;
  /** The first camera frame that is not black all over: the code is in view from it on. */
  pictureFrame: number;
  cellPainted: number;
  frameTimes: number[];
}

export interface VideoFrameSample {
  now: number;
  presented: number;
  captured?: number;
  /** The grey level of the frame's marker square, while markers are read. */
  marker?: number;
  /** Whether the frame is black all over; only looked at until a frame that is not was seen. */
  blank?: boolean;
}

/** One more cell counted by the continuous scanner's panel. */
export interface FillSample {
  n: number;
  /** The code the panel shows filled. */
  code: string;
  /** Just after the frame that first showed the new count. */
  painted: number;
}

export interface ResourceSample {
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

export interface Probe {
  commits: { t: number; rendered: number }[];
  probeMs: number;
  renderNames: Record<string, number> | null;
  arm(startType: string, endType: string, watchNewFields?: boolean): void;
  result(): Promise<InteractionSample>;
  /** `seen`: replies of api/goods.get to disregard; those already received when absent. */
  openArm(seen?: number): void;
  openResult(): Promise<OpenSample>;
  scanArm(label: string, text: string): void;
  scanResult(): Promise<ScanSample>;
  paintedWhen(test: () => boolean, limitMs?: number, explain?: () => string): Promise<number>;
  afterNextPaint(): Promise<number>;
  settle(from: number, quietMs?: number, limitMs?: number): Promise<number>;
  idleAfter(from: number, quietMs?: number): Promise<number>;
  commitsBetween(from: number, to: number): { commits: number; rendered: number };
  resources(suffix: string): ResourceSample[];
  fieldsInView(): HTMLInputElement[];
  mountedGoodsRows(): number;
  scrollList(by: number): void;
  /** Whether goods rows cover the visible part of the list, without a gap. */
  rowsCoverList(): boolean;
  watchScrollStop(
    quietMs?: number,
    limitMs?: number,
  ): Promise<{ stopped: number; drawn: number; events: number; top: number }>;
  listScroller(): { top: number; height: number; client: number; x: number; y: number } | null;
  frames: number[];
  logFrames(on: boolean): void;
  frameAfter(t: number): number;
  videoFrames: VideoFrameSample[];
  /** Whether every camera frame's marker square is read (the continuous-scan video's). */
  readMarkers: boolean;
  /** Time spent reading marker squares. */
  markerMs: number;
  fillsArm(): void;
  fillsResult(): { fills: FillSample[]; frames: VideoFrameSample[] };
  fillsSeen(): number;
  /** Timer tasks that wrote or deleted the editor's draft: their length and the text written. */
  draftWrites: { start: number; ms: number; chars: number }[];
}

declare global {
  interface Window {
    __bench: Probe;
    /** bench/reader.js, in the page that times the barcode reader alone. */
    __benchReader(count: number): Promise<{
      text?: string;
      decode: number[];
      grab: number[];
      intervals: number[];
      size: string;
    }>;
  }
}
