// In the browser, barcodes are read from every new camera frame as it arrives: expo-camera's own
// web reader looks only every 300 ms, which kept the clerk waiting several frames for each scan.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ReadCode } from '../choice/barcodeChoice';
import { pixelContext, type PixelContext } from './bitmapPixels';
import { readHarder, readQuickly } from './pictureReader';
import { WARM_UP_PICTURES, warmUpPicture } from './warmUpPicture';
import { pointReadersAtOwnWasm } from './zxingSetup';

pointReadersAtOwnWasm();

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
 * Copies the frame a video shows into pixels, through one canvas kept for the video's size. The
 * reader takes pixels as they are (a bitmap it would draw onto a new canvas for every frame), and
 * a camera's very first frame, which createImageBitmap cannot always take yet, is read too.
 */
function frameGrabber(): (video: HTMLVideoElement) => ImageData {
  let context: PixelContext | undefined;
  return (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (context?.canvas.width !== width || context.canvas.height !== height) {
      context = pixelContext(width, height);
    }
    context.drawImage(video, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}

/**
 * Decodes the frames of `video` one at a time, each as soon as it is shown, until one holds a
 * barcode; then calls `onFound` once with the codes found, the most trustworthy first. With
 * `continuous` it goes on reading and calls `onFound` for every frame that holds one. Returns the
 * function that stops it.
 */
export function readFrames(
  video: HTMLVideoElement,
  onFound: (codes: ReadCode[]) => void,
  { continuous = false }: FrameReaderOptions = {},
): () => void {
  const frames = video as FrameVideo;
  let stopped = false;
  let lastHarder = performance.now();
  let cancel = () => {};
  const grab = frameGrabber();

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
      const pixels = grab(video);
      let found = await readQuickly(pixels);
      const now = performance.now();
      if (found.length === 0 && !stopped && now - lastHarder >= HARDER_EVERY_MS) {
        lastHarder = now;
        found = await readHarder(pixels, { tilt: false, sharpen: false });
      }
      if (!stopped && found.length > 0) {
        stopped = !continuous;
        onFound(found.map(({ text, format, box }) => ({ data: text, format, box })));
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
  onFound: (codes: ReadCode[]) => void,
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
        stop = readFrames(video, (codes) => latest.current(codes), { continuous });
      }
    };
    warmUpReader();
    const observer = new MutationObserver(attach);
    observer.observe(element, { childList: true, subtree: true });
    attach();
    return () => {
      observer.disconnect();
      stop?.();
    };
  }, [host, continuous]);
}

let compiling: Promise<unknown> | undefined;
let warming: Promise<void> | undefined;

/** Loads and compiles the reader once; a failure lets the next call try again. */
function compileReader(): Promise<unknown> {
  compiling ??= readQuickly(new ImageData(1, 1)).catch((error: unknown) => {
    compiling = undefined;
    throw error;
  });
  return compiling;
}

/**
 * Loads and compiles the reader while the browser is idle, so that the first scan does not wait
 * for its WebAssembly.
 */
export function prepareReader(): void {
  const start = () => void compileReader().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}

/**
 * Decodes a few drawn barcodes, one task each, once per page. WebAssembly is compiled function by
 * function as it is first called, so the first camera frame would otherwise take several frames'
 * time. Started when the camera view is shown: the camera takes longer than this to show its
 * first frame, and a screen that merely opens never pays for it.
 */
function warmUpReader(): void {
  warming ??= (async () => {
    await compileReader();
    for (const [width, height, moduleWidth] of WARM_UP_PICTURES) {
      // Between two decodings the camera's own work goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await readQuickly(warmUpPicture(width, height, moduleWidth));
    }
  })().catch(() => {
    warming = undefined;
  });
}
