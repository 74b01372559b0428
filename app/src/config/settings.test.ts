/*
 * Runs resolveSettings on small hand-made environments and checks the addresses that come out;
 * toMatchObject leaves the fields that are not listed uncompared.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('settings', () => {
  it('uses the local addresses when nothing is set', () => {
    expect(resolveSettings({})).toMatchObject({
      contentUrl: 'http://127.0.0.1:8081',
      contentWuhanUrl: 'http://127.0.0.1:8082',
      appServerUrl: 'http://127.0.0.1:8083',
      boardUrl: 'http://127.0.0.1:8084',
      chatUrl: 'ws://127.0.0.1:8282',
      appName: 'Velmora',
      version: '1.0.0',
      versionCode: '100',
    });
  });

  it('moves every default to the named host, keeping ports, while an address of its own wins', () => {
    const settings = resolveSettings({
      VITE_HOST: '192.168.1.20',
      VITE_BOARD_URL: 'https://board.example.com/',
      VITE_SERVICE_PHONE: '010-12345678',
    });
    // The board's own address keeps its https scheme and loses only its trailing slash, which
    // would double up once a path beginning with "/" is joined to it.
    expect(settings).toMatchObject({
      contentUrl: 'http://192.168.1.20:8081',
      contentWuhanUrl: 'http://192.168.1.20:8082',
      appServerUrl: 'http://192.168.1.20:8083',
      boardUrl: 'https://board.example.com',
      chatUrl: 'ws://192.168.1.20:8282',
      servicePhone: '010-12345678',
    });
  });

  it('puts an IPv6 host in brackets', () => {
    // fe80::1 has colons of its own, so without brackets the port could not be told from the
    // address.
    expect(resolveSettings({ VITE_HOST: 'fe80::1' }).chatUrl).toBe('ws://[fe80::1]:8282');
  });
});
