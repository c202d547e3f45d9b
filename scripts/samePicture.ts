import { PNG } from 'pngjs';

/**
 * Chromium draws a shadow or a gradient one colour level apart from one run to the next; nothing a
 * person sees. A channel further apart than this is a change on screen.
 */
export const DRAWING_NOISE = 2;

/** Whether two PNG pictures show the same: equal in size, and no pixel's channel further apart than the drawing's noise. */
export function samePicture(a: Buffer, b: Buffer): boolean {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return false;
  for (let i = 0; i < x.data.length; i += 1) if (Math.abs(x.data[i]! - y.data[i]!) > DRAWING_NOISE) return false;
  return true;
}
