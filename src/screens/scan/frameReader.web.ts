// In the browser, barcodes are read from every new camera frame as it arrives: expo-camera's own
// web reader looks only every 300 ms, which kept the clerk waiting several frames for each scan.
import { BarcodeDetector, type BarcodeFormat } from 'barcode-detector';
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import './zxingSetup';

export const READS_FRAMES_ITSELF = true;

export interface FrameReaderOptions {
  /** Goes on reading after a barcode was found (continuous scanning). */
  continuous?: boolean;
}

/** The reader's names of every format the scanner knows. */
const WEB_FORMATS: BarcodeFormat[] = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
];

interface Reader {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

let reader: Reader | undefined;

/** The browser's own reader where it has one, otherwise the WebAssembly one; made once. */
function theReader(): Reader {
  if (reader === undefined) {
    const Native = (
      globalThis as { BarcodeDetector?: new (options: { formats: BarcodeFormat[] }) => Reader }
    ).BarcodeDetector;
    reader = Native
      ? new Native({ formats: WEB_FORMATS })
      : new BarcodeDetector({ formats: WEB_FORMATS });
  }
  return reader;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Decodes the frames of `video` one at a time, each as soon as it is shown, until one holds a
 * barcode; then calls `onFound` once with the texts found. With `continuous` it goes on reading
 * and calls `onFound` for every frame that holds one. Returns the function that stops it.
 */
export function readFrames(
  video: HTMLVideoElement,
  onFound: (texts: string[]) => void,
  { continuous = false }: FrameReaderOptions = {},
): () => void {
  const frames = video as FrameVideo;
  let stopped = false;
  let cancel = () => {};

  const next = () => {
    if (stopped) return;
    if (frames.requestVideoFrameCallback && frames.cancelVideoFrameCallback) {
      const handle = frames.requestVideoFrameCallback(() => void read());
      cancel = () => frames.cancelVideoFrameCallback?.(handle);
    } else {
      const handle = window.setTimeout(() => void read(), 1000 / 30);
      cancel = () => window.clearTimeout(handle);
    }
  };

  const read = async () => {
    if (stopped) return;
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      next();
      return;
    }
    try {
      const bitmap = await createImageBitmap(video);
      let found: { rawValue: string }[];
      try {
        found = await theReader().detect(bitmap);
      } finally {
        bitmap.close();
      }
      if (!stopped && found.length > 0) {
        stopped = !continuous;
        onFound(found.map((barcode) => barcode.rawValue));
        if (stopped) return;
      }
    } catch {
      // A frame that cannot be read (the stream just ended, say): the next one may be.
    }
    next();
  };

  next();
  return () => {
    stopped = true;
    cancel();
  };
}

/** Reads the frames of the camera <video> that the camera view puts inside `host`. */
export function useFrameReader(
  host: RefObject<View | null>,
  onFound: (texts: string[]) => void,
  { continuous = false }: FrameReaderOptions = {},
): void {
  const latest = useRef(onFound);
  useEffect(() => {
    latest.current = onFound;
  });
  useEffect(() => {
    // A view is its DOM element on the web.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let stop: (() => void) | undefined;
    const attach = () => {
      const video = element.querySelector('video');
      if (stop === undefined && video) {
        stop = readFrames(video, (texts) => latest.current(texts), { continuous });
      }
    };
    const observer = new MutationObserver(attach);
    observer.observe(element, { childList: true, subtree: true });
    attach();
    return () => {
      observer.disconnect();
      stop?.();
    };
  }, [host, continuous]);
}

/**
 * Loads and compiles the reader while the browser is idle, so that the first scan does not wait
 * for its WebAssembly.
 */
export function prepareReader(): void {
  const start = () => {
    theReader()
      .detect(new ImageData(1, 1))
      .catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}
