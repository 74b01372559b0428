import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  afterEach(() => {
    delete process.env.VELMORA_CONTENT_PORT;
    delete process.env.VELMORA_SIGNIN_PER_MINUTE;
  });

  it('reads ports and limits from the record it is given, not from the process environment', () => {
    process.env.VELMORA_CONTENT_PORT = '9999';
    process.env.VELMORA_SIGNIN_PER_MINUTE = '1';
    const settings = loadSettings({ VELMORA_APP_PORT: '9080', VELMORA_CHAT_PORT: '9282' });
    expect(settings).toMatchObject({ appPort: 9080, chatPort: 9282, contentPort: 8081, signInPerMinute: 20 });
    expect(settings.appOrigin).toBe('http://127.0.0.1:9080');
  });

  it('keeps the rate limits at their defaults unless set to a whole number of at least one', () => {
    expect(loadSettings({})).toMatchObject({ signInPerMinute: 20, smsPerMinute: 10, boardPerMinute: 5 });
    expect(
      loadSettings({
        VELMORA_SIGNIN_PER_MINUTE: '50',
        VELMORA_SMS_PER_MINUTE: '0',
        VELMORA_BOARD_PER_MINUTE: 'many',
      }),
    ).toMatchObject({ signInPerMinute: 50, smsPerMinute: 10, boardPerMinute: 5 });
  });
});
