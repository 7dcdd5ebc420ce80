// Whether two copies of one camera frame, taken by different means, show the same picture.

/** RGBA pixels, as a canvas or a video frame's conversion gives them. */
export type Pixels = Pick<ImageData, 'width' | 'height' | 'data'>;

/** Average difference per colour channel still taken as one picture: colour conversions differ. */
export const SAME_PICTURE_TOLERANCE = 12;

/** True when `a` and `b` agree, colour conversion aside (sampled, not every pixel). */
export function samePicture(a: Pixels, b: Pixels): boolean {
  if (a.width !== b.width || a.height !== b.height || a.data.length !== b.data.length) return false;
  let difference = 0;
  let samples = 0;
  // A prime stride, so that the samples do not fall on the same columns of every row.
  for (let i = 0; i < a.data.length; i += 4 * 97) {
    for (let channel = 0; channel < 3; channel++) {
      difference += Math.abs(a.data[i + channel] - b.data[i + channel]);
    }
    samples += 3;
  }
  return samples > 0 && difference / samples <= SAME_PICTURE_TOLERANCE;
}
