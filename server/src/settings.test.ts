/*
 * Checks how loadSettings turns a record of environment strings into settings. Each case passes
 * its own record and compares the fields it names, so settings outside the comparison can change
 * without failing here. The limit cases mix a valid value with unusable ones to show that each
 * falls back separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  // The first test writes to the real process environment, so the variables are removed before
  // they can reach another test.
  afterEach(() => {
    delete process.env.VELMORA_CONTENT_PORT;
    delete process.env.VELMORA_SIGNIN_PER_MINUTE;
  });

  it('reads ports and limits from the record it is given, not from the process environment', () => {
    process.env.VELMORA_CONTENT_PORT = '9999';
    process.env.VELMORA_SIGNIN_PER_MINUTE = '1';
    const settings = loadSettings({ VELMORA_APP_PORT: '9080', VELMORA_CHAT_PORT: '9282' });
    // Ports 9080 and 9282 come from the record; 8081 and 20 are defaults, showing that the 9999
    // and 1 set above were ignored.
    expect(settings).toMatchObject({ appPort: 9080, chatPort: 9282, contentPort: 8081, signInPerMinute: 20 });
    expect(settings.appOrigin).toBe('http://127.0.0.1:9080');
  });

  it('keeps the rate limits at their defaults unless set to a whole number of at least one', () => {
    expect(loadSettings({})).toMatchObject({ signInPerMinute: 20, smsPerMinute: 10, boardPerMinute: 5 });
    // 50 is taken, 0 parses but is below one, and a word does not parse, so the last two fall back
    // to 10 and 5.
    expect(
      loadSettings({
        VELMORA_SIGNIN_PER_MINUTE: '50',
        VELMORA_SMS_PER_MINUTE: '0',
        VELMORA_BOARD_PER_MINUTE: 'many',
      }),
    ).toMatchObject({ signInPerMinute: 50, smsPerMinute: 10, boardPerMinute: 5 });
  });
});

describe('abuse limits', () => {
  const defaults = {
    accountFailuresPerHour: 100,
    passwordThreads: 2,
    passwordQueue: 16,
    sessionsPerUser: 5,
    chatQueueDays: 30,
    chatQueuePerReceiver: 1000,
    messagesPerMinute: 60,
    messagesPerDay: 2000,
    uploadsPerHour: 120,
    uploadMegabytesPerUser: 1000,
    listingsPerDay: 20,
    pendingListingsPerUser: 50,
    categoriesPerHour: 30,
    categoriesPerUser: 50,
    chatBindSeconds: 60,
    chatSocketsPerAddress: 20,
  };

  it('have their defaults, and a set value replaces one only when it is a whole number of at least one', () => {
    expect(loadSettings({})).toMatchObject(defaults);
    expect(
      loadSettings({
        VELMORA_SESSIONS_PER_USER: '3',
        VELMORA_CHAT_QUEUE_DAYS: '0',
        VELMORA_PASSWORD_THREADS: 'x',
      }),
    ).toMatchObject({ sessionsPerUser: 3, chatQueueDays: 30, passwordThreads: 2 });
  });
});
