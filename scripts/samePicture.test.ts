/*
 * Checks samePicture on PNGs made in memory, so no picture files are needed. Each case is compared
 * with the plain grey picture.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DRAWING_NOISE, samePicture } from './samePicture.ts';

/** A 4 x 3 grey picture, with the pixels `changes` names set to their colours. */
function picture(changes: Record<number, [number, number, number]> = {}, width = 4, height = 3): Buffer {
  const png = new PNG({ width, height });
  for (let p = 0; p < width * height; p += 1) {
    const [r, g, b] = changes[p] ?? [128, 128, 128];
    // pngjs keeps four bytes per pixel, row by row: pixel 5 starts at byte 20.
    png.data.set([r, g, b, 255], p * 4);
  }
  return PNG.sync.write(png);
}

describe('samePicture', () => {
  it.each([
    ['the same picture', picture(), true],
    ['a shadow drawn one level apart', picture({ 5: [129, 127, 128] }), true],
    [
      'every pixel at the edge of the noise',
      picture(Object.fromEntries([...Array(12).keys()].map((p) => [p, [128 + DRAWING_NOISE, 128, 128 - DRAWING_NOISE]]))),
      true,
    ],
    ['one pixel past the noise', picture({ 11: [128 + DRAWING_NOISE + 1, 128, 128] }), false],
    ['a changed word: dark pixels', picture({ 2: [30, 30, 30], 3: [30, 30, 30] }), false],
    ['another size', picture({}, 4, 4), false],
  ])('%s', (_case, other, same) => {
    // With a noise of 2, channels of 130 and 126 still pass against 128, and 131 fails.
    expect(samePicture(picture(), other)).toBe(same);
  });
});
