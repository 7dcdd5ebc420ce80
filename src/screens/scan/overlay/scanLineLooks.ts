// How the scan line looks and moves, on every platform.
export const LINE_HEIGHT = 3;
/** One way, top to bottom or back. */
export const SWEEP_MS = 1800;
/** Transparent in the frame's own hue, so the fade does not pass through grey. */
export const CLEAR_FRAME_COLOR = 'rgba(22, 119, 255, 0)';
