// In the browser, barcodes are read from every new camera frame as it arrives: expo-camera's own
// web reader looks only every 300 ms, which kept the clerk waiting several frames for each scan.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ReadCode } from '../choice/barcodeChoice';
import { pixelContext, type PixelContext } from './bitmapPixels';
import { readHarder, readQuickly } from './pictureReader';
import { samePicture } from './samePicture';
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

/** How a camera's frame is to be turned to be shown, where the browser says. */
interface OrientedFrame {
  rotation?: number;
  flip?: boolean;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

// Whether the browser's conversion gives the canvas's picture: unknown until a first frame was
// taken both ways, and known for the page from then on.
let converts: boolean | undefined = typeof VideoFrame === 'function' ? undefined : false;

/**
 * Copies the frame a video shows into pixels. Where the browser converts a video frame to RGBA
 * itself (`VideoFrame.copyTo`), that is a quarter of the main thread's time of drawing it onto a
 * canvas and reading the canvas back; elsewhere, and if the conversion ever fails, one canvas
 * kept for the video's size does it. The reader takes pixels as they are (a bitmap it would draw
 * onto a new canvas for every frame), and a camera's very first frame, which createImageBitmap
 * cannot always take yet, is read too.
 */
export function frameGrabber(): (video: HTMLVideoElement) => Promise<ImageData> {
  let context: PixelContext | undefined;
  const canvasOf = (width: number, height: number) => {
    if (context?.canvas.width !== width || context.canvas.height !== height) {
      context = pixelContext(width, height);
    }
    return context;
  };
  const throughCanvas = (video: HTMLVideoElement) => {
    const canvas = canvasOf(video.videoWidth, video.videoHeight);
    canvas.drawImage(video, 0, 0);
    return canvas.getImageData(0, 0, video.videoWidth, video.videoHeight);
  };
  // One frame is read at a time, so one buffer serves every frame of a size.
  let buffer: Uint8ClampedArray<ArrayBuffer> | undefined;
  const converted = async (frame: VideoFrame, video: HTMLVideoElement) => {
    const { width, height } = frame.visibleRect ?? { width: 0, height: 0 };
    const { rotation = 0, flip = false } = frame as VideoFrame & OrientedFrame;
    // The canvas draws a frame as the video shows it: turned, flipped, to the video's size.
    if (rotation !== 0 || flip || width !== video.videoWidth || height !== video.videoHeight) {
      return undefined;
    }
    if (buffer?.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4);
    try {
      await frame.copyTo(buffer, { format: 'RGBA' });
    } catch {
      // A browser that cannot convert to RGBA.
      return undefined;
    }
    const pixels = new ImageData(buffer, width, height);
    if (converts === undefined) {
      // Once per page: the browser's conversion must give the canvas's picture of that frame.
      const canvas = canvasOf(width, height);
      canvas.drawImage(frame, 0, 0);
      const drawn = canvas.getImageData(0, 0, width, height);
      converts = samePicture(pixels, drawn);
      return drawn;
    }
    return pixels;
  };
  return async (video) => {
    if (converts === false) return throughCanvas(video);
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      // No frame to take yet (the stream is starting or ending).
      return throughCanvas(video);
    }
    try {
      const pixels = await converted(frame, video);
      if (pixels) return pixels;
      converts = false;
      return throughCanvas(video);
    } finally {
      frame.close();
    }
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
      const pixels = await grab(video);
      if (stopped) return;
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
