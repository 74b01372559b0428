/*
 * Checks that ids match by value across numbers and texts, that two missing ids do not match, and
 * which values mean nobody.
 */
import { describe, expect, it } from 'vitest';
import { sameId, isNoId } from './ids';

describe('ids', () => {
  it.each([
    [12, '12', true],
    ['0', 0, true],
    [' 7', 7, true],
    [7, 8, false],
    [undefined, undefined, false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it.each([0, '0', '', undefined, null])('%j stands for nobody', (id) => {
    expect(isNoId(id)).toBe(true);
  });
});
