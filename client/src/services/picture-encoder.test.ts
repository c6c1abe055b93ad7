/*
 * Checks `fitInside` with landscape, portrait, small and very thin pictures, each row giving width
 * and height before and after.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './picture-encoder';

const box = { width: 800, height: 800 };

describe('fitting a picture into 800 × 800', () => {
  it.each([
    [
      [4032, 3024],
      [800, 600],
    ],
    [
      [3024, 4032],
      [600, 800],
    ],
    [
      [1200, 1600],
      [600, 800],
    ],
    [
      [800, 800],
      [800, 800],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [1000, 400],
      [800, 320],
    ],
    [
      [12000, 10],
      [800, 1],
    ],
    [
      [1, 1],
      [1, 1],
    ],
  ])('%j becomes %j', ([width, height], expected) => {
    // For 4032 × 3024 the scale is min(1, 0.198, 0.265), so the width fills the box and the height
    // becomes 600.
    const size = fitInside(width, height, box);
    expect([size.width, size.height]).toEqual(expected);
  });
});
