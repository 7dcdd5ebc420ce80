// What the engine benchmark's script is given and what it prints back.

export interface HermesItemInput {
  label: string;
  goodsId: string;
  /** The server's reply to the editor's read of the item, as text. */
  reply: string;
}

export interface HermesInput {
  /** Leads the line of figures, so that nothing else printed is taken for it. */
  marker: string;
  large: HermesItemInput;
  huge: HermesItemInput;
  samples: number;
  /** Each sample's batch of runs lasts about this long. */
  batchMs: number;
  /** Runs before the samples, to warm up and to size the batch. */
  calibrateMs: number;
  goals: { keystrokeMs: number; saveMs: number; hugeBuildMs: number };
}

export interface HermesFigure {
  group: string;
  name: string;
  goal?: number;
  /** Runs per sample; each sample is their mean. */
  batch: number;
  samples: number[];
}

/** The first line printed; a line per figure follows. */
export interface HermesHeader {
  clock: string;
  /** The engine had no TextEncoder: the body's encoding ran in the JavaScript stand-in. */
  encoderStandIn: boolean;
}
