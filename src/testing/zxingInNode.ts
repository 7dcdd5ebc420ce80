// Lets the web's barcode reading run in Node (tests, the picture benchmark): the WebAssembly comes
// from node_modules instead of the site, and the two browser classes the readers build their
// answers from get small stand-ins.
import { prepareZXingModule as prepareDetector } from 'barcode-detector';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule as prepareReader } from 'zxing-wasm/reader';

import type { RgbaImage } from '../../e2e/support/pictures';

class NodeImageData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
  get [Symbol.toStringTag]() {
    return 'ImageData';
  }
}

class NodeRect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

let ready = false;

export function prepareZxingInNode(): void {
  if (ready) return;
  ready = true;
  const scope = globalThis as Record<string, unknown>;
  scope.ImageData ??= NodeImageData;
  scope.DOMRectReadOnly ??= NodeRect;
  const wasmFile = createRequire(__filename).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(wasmFile);
  // Each reader keeps its own module instance; each gets its own copy of the binary.
  const binary = () => new Uint8Array(bytes).buffer;
  prepareDetector({ overrides: { wasmBinary: binary() } });
  prepareReader({ overrides: { wasmBinary: binary() } });
}

export function toImageData(image: RgbaImage): ImageData {
  return new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
}
