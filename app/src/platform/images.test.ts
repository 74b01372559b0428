/*
 * Pins the size fitSize gives: the longer side comes down to 1280 with the other in proportion,
 * 1500 by 3000 giving 640 by 1280, and smaller pictures keep theirs.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './picture-size';

describe('picture size after compression', () => {
  it.each([
    ['a wide photo', 4032, 3024, 1280, 960],
    ['a tall photo', 1500, 3000, 640, 1280],
    ['a small picture, never enlarged', 800, 600, 800, 600],
    ['a picture exactly at the limit', 1280, 720, 1280, 720],
  ])('keeps the longest side of %s at most 1280', (_, width, height, fitWidth, fitHeight) => {
    expect(fitSize(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
