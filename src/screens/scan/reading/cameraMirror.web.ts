// In the browser, the camera picture is mirrored only for a camera that faces the clerk.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const RULE_ID = 'camera-mirror-rule';

/**
 * expo-camera's web view flips every camera that does not say it faces the world, and desktop
 * cameras and many phone browsers say nothing: a back camera's barcodes then read backwards.
 * Here a picture is flipped only when its track says "user".
 */
export function useMirrorOnlyFrontCamera(host: RefObject<View | null>): void {
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    addRuleOnce();
    const mark = () => {
      element.querySelectorAll('video').forEach((video) => {
        video.dataset.facing = facingOf(video);
      });
    };
    // The stream is handed to the video after it is made, and may change with the torch.
    const events = ['loadedmetadata', 'playing'] as const;
    for (const name of events) element.addEventListener(name, mark, true);
    const observer = new MutationObserver(mark);
    observer.observe(element, { childList: true, subtree: true });
    mark();
    return () => {
      observer.disconnect();
      for (const name of events) element.removeEventListener(name, mark, true);
    };
  }, [host]);
}

/** The camera's facing mode as its track reports it; "unknown" where it says nothing. */
export function facingOf(video: HTMLVideoElement): string {
  const stream = video.srcObject;
  if (typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) return 'unknown';
  return stream.getVideoTracks()[0]?.getSettings().facingMode ?? 'unknown';
}

function addRuleOnce(): void {
  if (document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  // Above the inline transform the camera view sets on its <video>.
  style.textContent =
    'video[data-facing]:not([data-facing="user"]) { transform: none !important; }';
  document.head.appendChild(style);
}
