/*
 * Drives `common.UpdateApp` from the request to the restart over a platform double, with a
 * publisher made for the run whose signatures are really checked. Each test builds its own double
 * and `common` with `setUp`, starts a check, waits for its work to end and reads what the double
 * recorded: requests, downloads, toasts, dialogs, overlay texts, installs and restarts. The wait
 * matters because `UpdateApp` resolves once the server's answer is known, while the dialog,
 * download and install go on behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '@velmora/protocol';
import { createPlatformDouble, type PlatformDouble } from '../platform/double';
import { createTestPublisher, testPackage } from '../platform/package-testing';
import type { HttpAnswer, Result } from '../platform/types';
import { createTestCommon } from './testing';

/**
 * Made once and shared, because the signature in `offer` and the public key that `setUp` puts into
 * the settings must come from the same publisher.
 */
const publisher = await createTestPublisher();
const goodBytes = await testPackage('1.0.1');
/**
 * The signature covers both the bytes and the version 1.0.1, so a test that changes `cversion` or
 * the bytes without signing again gets a refusal.
 */
const offer: UpdateInfo = {
  wgtUrl: 'http://127.0.0.1:8083/app/package/0123456789abcdef0123456789abcdef.wgt',
  cversion: '1.0.1',
  msg: '新版本 1.0.1 已发布，是否现在更新？',
  signature: await publisher.sign(goodBytes, '1.0.1'),
};

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

/**
 * Without options this is the good path: a running 1.0.0 is offered 1.0.1, and the download has
 * status 200 and matches its signature. Each option spoils one step of it. The dialog counts as
 * confirmed unless a test replaces `modalAnswer`.
 */
function setUp(options: { answer?: Result<HttpAnswer>; bytes?: Uint8Array; downloadStatus?: number } = {}) {
  const double = createPlatformDouble();
  double.http.respond(() => options.answer ?? json({ success: true, data: offer }));
  const bytes = options.bytes ?? goodBytes;
  double.http.respondDownload(() => ({
    ok: true,
    value: { status: options.downloadStatus ?? 200, blob: new Blob([bytes.slice()]), path: 'blob:pkg' },
  }));
  const common = createTestCommon(double, {
    settings: { version: '1.0.0', updatePublicKey: publisher.publicKey },
  });
  return { double, common };
}

/** Hashing, signature checks and unpacking run off the microtask queue: wait for the outcome's toast. */
const outcome = (double: PlatformDouble) =>
  vi.waitFor(() => {
    // `waitFor` tries again as long as this throws. An install ends in a toast whether it was done
    // or refused, so the first toast marks the outcome; a cancelled offer shows none and would
    // time out here.
    if (double.toasts.length === 0) throw new Error('no outcome yet');
  });

const shown = (double: PlatformDouble) => ({
  toasts: double.toasts.map((toast) => toast.title),
  modals: double.modals.map((modal) => `${modal.title}|${modal.content}`),
  loading: double.loading,
});

describe('the update check', () => {
  it('sends the installed version and name, and records the version', async () => {
    const { double, common } = setUp({ answer: json({ success: true, data: { wgtUrl: '' } }) });
    await common.UpdateApp(false);
    expect(common.data.version).toBe('1.0.0');
    expect(double.http.requests).toEqual([
      expect.objectContaining({
        url: 'http://127.0.0.1:8083/app/update',
        method: 'POST',
        encoding: 'form',
        data: { version: '1.0.0', name: 'Velmora' },
      }),
    ]);
  });

  // The last column is what a check by hand reports. An answer that came without an offer counts
  // as "latest", be it a 502 page, a refusal or a missing `wgtUrl`. With no answer at all nothing
  // is known about versions, so no toast follows.
  it.each([
    [
      'no newer package',
      json({ success: true, data: { wgtUrl: '', cversion: '', msg: '' } }),
      ['当前是最新版本'],
    ],
    [
      'an answer that is not JSON',
      { ok: true, value: { status: 502, data: '<html>', json: false } },
      ['当前是最新版本'],
    ],
    ['a refusal', json({ success: false, data: '服务繁忙' }), ['当前是最新版本']],
    ['an answer without wgtUrl', json({ success: true, data: { cversion: '2.0.0' } }), ['当前是最新版本']],
    ['no answer at all', { ok: false, error: '离线' }, []],
  ] satisfies Array<[string, Result<HttpAnswer>, string[]]>)(
    'with %s: silent at launch; by hand "检测中...", then its outcome',
    async (_, answer, toasts) => {
      const atLaunch = setUp({ answer });
      await atLaunch.common.UpdateApp(false);
      await atLaunch.double.settle();
      expect(shown(atLaunch.double)).toEqual({ toasts: [], modals: [], loading: [] });

      const byHand = setUp({ answer });
      await byHand.common.UpdateApp(true);
      await byHand.double.settle();
      expect(shown(byHand.double)).toEqual({ toasts, modals: [], loading: ['检测中...'] });
      // The overlay has to go even when no answer came, which is why it is hidden before the toast
      // is chosen.
      expect(byHand.double.loadingVisible).toBe(false);
    },
  );

  it('offers a newer package at launch without a loading overlay; a cancel downloads nothing', async () => {
    const { double, common } = setUp();
    double.modalAnswer = () => false;
    await common.UpdateApp(false);
    // The offer alone has already resolved the check; settling lets the cancelled dialog be
    // handled before downloads are counted.
    await double.settle();
    expect(shown(double)).toEqual({
      toasts: [],
      modals: ['发现最新版本1.0.1|新版本 1.0.1 已发布，是否现在更新？'],
      loading: [],
    });
    expect(double.http.downloads).toEqual([]);
  });

  it('the launch check asks only once the page has loaded; a check by hand asks at once', async () => {
    const { double, common } = setUp({ answer: json({ success: true, data: { wgtUrl: '' } }) });
    const waiting: Array<() => void> = [];
    // Collects the work meant for after the page load, so the test itself decides when loading
    // ends.
    double.platform.system.afterLoad = (work) => void waiting.push(work);
    const launchCheck = common.UpdateApp(false);
    await double.settle();
    expect(double.http.requests).toHaveLength(0);
    waiting.forEach((work) => work());
    await launchCheck;
    expect(double.http.requests).toHaveLength(1);
    // `waiting` is not run again: if a check by hand also went through `afterLoad`, this await
    // would never end.
    await common.UpdateApp(true);
    expect(double.http.requests).toHaveLength(2);
  });

  it('a check by hand while the launch check runs joins it: one request, one offer', async () => {
    const { double, common } = setUp();
    double.modalAnswer = () => false;
    // The launch call pauses at `afterLoad`, so the call by hand is the one that starts the check.
    // The launch call then finds it in `running` and shares it, which works because `running` is
    // looked at after the pause, not before.
    await Promise.all([common.UpdateApp(false), common.UpdateApp(true)]);
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    expect(double.modals).toHaveLength(1);
    expect(double.loadingVisible).toBe(false);
    // Once it has ended, a new check asks again.
    await common.UpdateApp(true);
    await double.settle();
    expect(double.http.requests).toHaveLength(2);
  });

  it('installs a confirmed good package, says so, then restarts', async () => {
    const { double, common } = setUp();
    await common.UpdateApp(false);
    await outcome(double);
    expect(double.http.downloads).toEqual([offer.wgtUrl]);
    expect(double.appPackage.installs).toEqual([
      { version: '1.0.1', files: expect.arrayContaining(['index.html', 'assets/index-abc.js']) },
    ]);
    expect(double.loading).toEqual(['下载中...', '下载中 100%', '安装中...']);
    expect(double.toasts).toEqual([{ title: '更新成功', icon: 'success' }]);
    expect(double.appPackage.restarts).toBe(1);
    expect(double.loadingVisible).toBe(false);
  });

  const tampered = goodBytes.slice();
  const middle = Math.floor(tampered.length / 2);
  // Flips the lowest bit of the middle byte, for example 80 to 81. The length stays the same, and
  // `goodBytes` is untouched because this is a copy.
  tampered[middle] = (tampered[middle] ?? 0) ^ 1;

  // The rows stop at different steps but must look alike to the user. The 404 ends before any
  // version is compared, and 1.0.0 against 1.0.0 ends at that comparison. Version 1.0.2 passes it
  // and fails later, because the signature was made for 1.0.1.
  it.each([
    ['a package with one byte changed', { bytes: tampered }],
    [
      'a package signed for another version',
      { answer: json({ success: true, data: { ...offer, cversion: '1.0.2' } }) },
    ],
    ['an unsigned package', { answer: json({ success: true, data: { ...offer, signature: undefined } }) }],
    [
      'a package no newer than the running build',
      { answer: json({ success: true, data: { ...offer, cversion: '1.0.0' } }) },
    ],
    ['a download that failed', { downloadStatus: 404 }],
  ] satisfies Array<[string, Parameters<typeof setUp>[0]]>)(
    'refuses %s with "更新失败，请检查网络" and installs nothing',
    async (_, options) => {
      const { double, common } = setUp(options);
      await common.UpdateApp(false);
      await outcome(double);
      expect(double.toasts).toEqual([{ title: '更新失败，请检查网络', icon: 'none' }]);
      expect(double.appPackage).toEqual({ installs: [], restarts: 0 });
      expect(double.loadingVisible).toBe(false);
    },
  );

  it('a package that is no newer is refused even when the publisher signed it', async () => {
    const older = await testPackage('0.9.0');
    // Signed for its own bytes and version, so the signature gives no reason to refuse; what stops
    // it is that 0.9.0 is below the running 1.0.0.
    const signature = await publisher.sign(older, '0.9.0');
    const { double, common } = setUp({
      bytes: older,
      answer: json({ success: true, data: { ...offer, cversion: '0.9.0', signature } }),
    });
    await common.UpdateApp(false);
    await outcome(double);
    expect(double.toasts.map((toast) => toast.title)).toEqual(['更新失败，请检查网络']);
    expect(double.appPackage.installs).toEqual([]);
  });
});
