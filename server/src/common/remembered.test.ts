/*
 * Fake time moves the clock that the lookup reads through Date.now, and a counting spy shows how
 * often the wrapped function really runs. Real timers come back after each test, so a failed
 * expectation cannot leave later tests on a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { remembered } from './remembered';

afterEach(() => {
  vi.useRealTimers();
});

describe('remembered lookups', () => {
  it('reads once per key within the time held, and again once it is up', () => {
    vi.useFakeTimers();
    const answers = new Map([['a', true]]);
    const look = vi.fn((key: string) => answers.get(key) ?? false);
    const held = remembered(look, (key) => key, 5000);
    expect([held('a'), held('a'), held('b')]).toEqual([true, true, false]);
    expect(look).toHaveBeenCalledTimes(2);
    // A signed-out key still counts until its time is up, and no longer.
    answers.set('a', false);
    vi.advanceTimersByTime(4999);
    expect(held('a')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(held('a')).toBe(false);
  });

  it('holds at most its bound of keys, and nothing when the time is 0', () => {
    const look = vi.fn((key: number) => key * 2);
    const bounded = remembered(look, (key) => key, 60_000, 2);
    // Keys 1 and 2 fill the bound, 3 clears both before it is kept, so 1 is read again: four
    // reads.
    [1, 2, 3, 1].forEach((key) => bounded(key));
    expect(look).toHaveBeenCalledTimes(4);
    const direct = remembered(look, (key) => key, 0);
    direct(5);
    direct(5);
    expect(look).toHaveBeenCalledTimes(6);
  });
});
