// The editor's hot paths, built from the app's own modules as Metro builds them for Android and
// run in a JavaScript engine on its own: Hermes bytecode in the Hermes VM, or the same script in
// Node. `bench/hermesPaths.ts` builds it, prepends the input (`__benchInput`) and reads the one
// line of figures it prints. Only what a clock around the app's own calls can see is timed: no
// React, no native module (the draft goes to an in-memory store, not to MMKV).
import { installTextEncoder } from './textEncoderStandIn';
import { parseJsonText } from '../../src/api/jsonReply';
import { barcodeFormProblem } from '../../src/models/barcodeForm';
import { Goods } from '../../src/models/goods';
import { prepareBarcodesSave } from '../../src/queries/goodsRequests';
import { draftStore } from '../../src/state/drafts';
import { createMemoryKeyValueStore } from '../../src/state/keyValueStore';
import { installSettingsBackend } from '../../src/state/settingsStore';
import { editedCells, openGrid } from '../../src/screens/editor/drafts/gridDraft';
import {
  buildBarcodeGrid,
  editGridCell,
  gridCells,
} from '../../src/screens/editor/grid/barcodeGrid';
import { BarcodeIndex } from '../../src/screens/editor/grid/barcodeIndex';
import { EditorStore, type EditorDrafts } from '../../src/screens/editor/store/editorStore';
import type { HermesFigure, HermesHeader, HermesInput } from './protocol';

declare const print: ((line: string) => void) | undefined;

// Before any app module runs.
const encoderStandIn = installTextEncoder();
const input = (globalThis as unknown as { __benchInput: HermesInput }).__benchInput;

// The Hermes VM has no clock finer than Date.now(): each sample times a batch of runs, long
// enough that the millisecond steps do not matter, and is the batch's mean.
const perf = (globalThis as { performance?: { now(): number } }).performance;
const now: () => number = perf ? () => perf.now() : () => Date.now();
const clock = perf ? 'performance.now()' : 'Date.now()';

/** `prepare` is not timed; the run it returns is called with 0, 1, … within one batch. */
interface Path {
  group: string;
  name: string;
  goal?: number;
  /** The most runs one prepared state allows (a scan fills one empty cell per run). */
  maxBatch?: number;
  prepare(): (run: number) => void;
}

function measure(path: Path): HermesFigure {
  const maxBatch = path.maxBatch ?? 10_000;
  // Calibration, which also warms the code up: how long one run takes, on one prepared state.
  const calibration = path.prepare();
  let runs = 0;
  const began = now();
  let spent = 0;
  while (spent < input.calibrateMs && runs < maxBatch) {
    calibration(runs++);
    spent = now() - began;
  }
  const perRun = Math.max(spent / runs, 0.0005);
  const batch = Math.max(1, Math.min(maxBatch, Math.ceil(input.batchMs / perRun)));
  const samples: number[] = [];
  for (let s = 0; s < input.samples; s++) {
    const run = path.prepare();
    const began = now();
    for (let i = 0; i < batch; i++) run(i);
    samples.push((now() - began) / batch);
  }
  return { group: path.group, name: path.name, goal: path.goal, batch, samples };
}

interface Item {
  label: string;
  goodsId: string;
  replyText: string;
  data: unknown;
}

function itemOf(label: string, goodsId: string, replyText: string): Item {
  const envelope = parseJsonText(replyText, 'application/json') as { data: unknown };
  return { label, goodsId, replyText, data: envelope.data };
}

const items = [
  itemOf(input.large.label, input.large.goodsId, input.large.reply),
  itemOf(input.huge.label, input.huge.goodsId, input.huge.reply),
];

installSettingsBackend(createMemoryKeyValueStore());
const CLERK = 'bench';

function draftsFor(goodsId: string): EditorDrafts {
  return {
    read: () => draftStore.read(CLERK, goodsId)?.cells,
    write: (cells) => void draftStore.write(CLERK, goodsId, cells),
    remove: () => draftStore.remove(CLERK, goodsId),
  };
}

/** The draft writer's timer never fires here: a keystroke's own work is what is timed. */
const heldTimers = { setTimeout: () => 0, clearTimeout: () => {} };

function openedStore(item: Item): EditorStore {
  const store = new EditorStore({ drafts: draftsFor(item.goodsId), timers: heldTimers });
  store.takeLoaded(Goods.fromJson(item.data), false);
  return store;
}

/** A valid EAN-13 (GTIN check digit) from twelve digits. */
function ean13(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
let scanSerial = 0;

function pathsOf(item: Item): Path[] {
  const group = `${item.label} item`;
  const goods = Goods.fromJson(item.data);
  const cellCount = (goods.colors?.length ?? 0) * (goods.sizes?.length ?? 0);
  return [
    {
      group,
      name: 'grid built',
      prepare: () => () => void buildBarcodeGrid(goods),
    },
    {
      group,
      name: 'index and marks built',
      prepare: () => {
        const grid = buildBarcodeGrid(goods);
        return () => void new BarcodeIndex(grid, goods.colors ?? []);
      },
    },
    {
      group,
      name: 'editor store takes the item (grid, draft looked up, index, marks)',
      goal: item === items[1] ? input.goals.hugeBuildMs : undefined,
      prepare: () => () => {
        const store = new EditorStore({ drafts: draftsFor(item.goodsId), timers: heldTimers });
        store.takeLoaded(goods, false);
      },
    },
    {
      group,
      name: 'keystroke: store work',
      goal: input.goals.keystrokeMs,
      prepare: () => {
        const store = openedStore(item);
        // The first empty cell, typed into digit by digit as a clerk would.
        const cell = store.cells().find((address) => store.textAt(address) === '');
        if (cell === undefined) throw new Error(`${group}: no empty cell`);
        const code = ean13('690123456789');
        return (run) => store.setText(cell, code.slice(0, (run % code.length) + 1));
      },
    },
    {
      group,
      name: 'hardware scan: store work (fill the target cell)',
      goal: input.goals.keystrokeMs,
      // Half the cells are empty; each run fills one.
      maxBatch: Math.max(1, Math.floor(cellCount / 2) - 1),
      prepare: () => {
        const store = openedStore(item);
        const codes: string[] = [];
        for (let i = 0; i < Math.floor(cellCount / 2); i++) {
          codes.push(ean13(`67${pad(scanSerial++ % 10_000_000_000, 10)}`));
        }
        return (run) => {
          const outcome = store.fillTarget(codes[run]);
          if (outcome.kind !== 'filled') throw new Error(`${group}: a scan was ${outcome.kind}`);
        };
      },
    },
    {
      group,
      name: 'save: merge plan (after the read)',
      prepare: () => {
        const store = editedStore(item);
        const fresh = Goods.fromJson(item.data);
        return () => void store.planMerge(fresh);
      },
    },
    {
      group,
      name: 'save: body written',
      prepare: () => {
        const store = editedStore(item);
        return () => void prepareBarcodesSave(item.goodsId, gridCells(store.build.grid));
      },
    },
    {
      group,
      name: 'save: merge plan and body',
      goal: item === items[1] ? input.goals.saveMs : undefined,
      prepare: () => {
        const store = editedStore(item);
        const fresh = Goods.fromJson(item.data);
        return () => {
          store.planMerge(fresh);
          prepareBarcodesSave(item.goodsId, gridCells(store.build.grid));
        };
      },
    },
    {
      group,
      // The body's bytes, apart: where the engine has no encoder of its own the stand-in's.
      name: 'save: the body text as UTF-8 (TextEncoder)',
      prepare: () => {
        // A text of the body's shape and length: every cell, with or without a barcode.
        const cells = gridCells(buildBarcodeGrid(goods)).map((cell) => ({
          color_id: cell.colorId ?? null,
          size: cell.size ?? null,
          barcode: cell.barcode ?? '',
        }));
        const text = JSON.stringify({ goods_id: item.goodsId, barcodes: cells });
        const encoder = new TextEncoder();
        return () => void encoder.encode(text);
      },
    },
    {
      group,
      name: 'draft write (20 cells edited)',
      prepare: () => {
        const { base, grid } = openGrid(goods);
        editSome(grid, 20);
        const drafts = draftsFor(item.goodsId);
        return () => drafts.write(editedCells(base, grid));
      },
    },
    {
      group,
      name: `reply parsed (${Math.round(item.replyText.length / 1024)} KiB text)`,
      prepare: () => () => void parseJsonText(item.replyText, 'application/json'),
    },
    {
      group,
      name: 'of which JSON.parse alone',
      prepare: () => () => void JSON.parse(item.replyText),
    },
    {
      group,
      name: 'Goods.fromJson of the reply',
      prepare: () => () => void Goods.fromJson(item.data),
    },
  ];
}

/** A store opened on the item with a few cells typed into, as before a save. */
function editedStore(item: Item): EditorStore {
  const store = openedStore(item);
  const cells = store.cells();
  for (let i = 0; i < 20 && i < cells.length; i++) {
    store.setText(cells[(i * 37) % cells.length], ean13(`66${pad(i, 10)}`));
  }
  return store;
}

function editSome(grid: ReturnType<typeof buildBarcodeGrid>, count: number): void {
  const keys = [...grid.keys()];
  for (let i = 0; i < count; i++) {
    const key = keys[i % keys.length];
    const rows = grid.get(key)?.length ?? 0;
    editGridCell(grid, key, (i * 7) % rows, ean13(`65${pad(i, 10)}`));
  }
}

/** A thousand codes as an opened item checks them: most plain, a few with odd characters. */
const FORM_CODES = Array.from({ length: 1000 }, (_, i) =>
  i % 50 === 0 ? `６９${pad(i, 11)}` : i % 20 === 0 ? `ABC-${i} x` : ean13(`69${pad(i, 10)}`),
);

const formCheck: Path = {
  group: 'barcode form',
  name: 'form check, 1,000 codes',
  prepare: () => () => {
    for (const code of FORM_CODES) barcodeFormProblem(code);
  },
};

// One line per figure as it is taken, so that a slow engine shows how far it got.
const say = (line: string) => {
  if (typeof print === 'function') print(line);
  else (globalThis as unknown as { console: { log(text: string): void } }).console.log(line);
};
const header: HermesHeader = { clock, encoderStandIn };
say(`${input.marker}${JSON.stringify(header)}`);
for (const item of items) {
  for (const path of pathsOf(item)) say(`${input.marker}${JSON.stringify(measure(path))}`);
}
say(`${input.marker}${JSON.stringify(measure(formCheck))}`);
