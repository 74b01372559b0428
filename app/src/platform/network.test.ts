/*
 * Runs networkType over a table of cases with no browser objects: each row gives the online flag,
 * the connection and the expected name, which also fixes the order in which the function decides.
 */
import { describe, expect, it } from 'vitest';
import { networkType } from './network';

describe('network type', () => {
  it.each([
    ['offline, whatever the connection says', false, { type: 'wifi' }, 'none'],
    ['a connection of type none', true, { type: 'none' }, 'none'],
    ['wifi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['a mobile connection by its speed', true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    ['a slow one as 2g', true, { effectiveType: 'slow-2g' }, '2g'],
    ['a browser that tells nothing', true, undefined, 'unknown'],
  ])('names %s', (_, onLine, connection, type) => {
    expect(networkType(onLine, connection)).toBe(type);
  });
});
