// In the browser, barcodes are read from every new camera frame as it arrives: expo-camera's own
// web reader looks only every 300 ms, which kept the clerk waiting several frames for each scan.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { bitmapPixels } from './bitmapPixels';
import type { FoundBarcode } from './foundBarcodes';
import { readHarder, readQuickly } from './pictureReader';
import './zxingSetup';

export const READS_FRAMES_ITSELF = true;

export interface FrameReaderOptions {
  /** Goes on reading after a barcode was found (continuous scanning). */
  continuous?: boolean;
}

/**
 * While no frame holds a barcode, one frame in this time also gets the stronger passes. They take
 * a few frames' time on the main thread, so they are kept rare: every other frame still gets the
 * quick pass as soon as it is shown.
 */
export const HARDER_EVERY_MS = 500;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Decodes the frames of `video` one at a time, each as soon as it is shown, until one holds a
 * barcode; then calls `onFound` once with the texts found, the most trustworthy first. With
 * `continuous` it goes on reading and calls `onFound` for every frame that holds one. Returns the
 * function that stops it.
 */
export function readFrames(
  video: HTMLVideoElement,
  onFound: (texts: string[]) => void,
  { continuous = false }: FrameReaderOptions = {},
): () => void {
  const frames = video as FrameVideo;
  let stopped = false;
  let lastHarder = performance.now();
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
      let found: FoundBarcode[];
      try {
        found = await readQuickly(bitmap);
        const now = performance.now();
        if (found.length === 0 && !stopped && now - lastHarder >= HARDER_EVERY_MS) {
          lastHarder = now;
          found = await readHarder(bitmapPixels(bitmap), { tilt: false });
        }
      } finally {
        bitmap.close();
      }
      if (!stopped && found.length > 0) {
        stopped = !continuous;
        onFound(found.map((barcode) => barcode.text));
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
    readQuickly(new ImageData(1, 1)).catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}
