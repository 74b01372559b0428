/*
 * Checks the name osNameOf gives for one user agent of each system it can name.
 */
import { describe, expect, it } from 'vitest';
import { osNameOf } from './system';

describe('operating system from the user agent', () => {
  // Some rows match several patterns and so pin the order of the checks: the HarmonyOS text also
  // holds Android and Linux, the iPhone one Mac OS X.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36', 'harmonyos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'linux'],
  ])('%s', (userAgent, name) => {
    expect(osNameOf(userAgent)).toBe(name);
  });
});
