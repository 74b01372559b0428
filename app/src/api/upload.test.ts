/*
 * Drives `ceshiuploud` and `chatUploud` against a platform double, so no real request is sent.
 * `services` signs a user in, picks the city and scripts the upload's answer. A test then reads
 * the recorded request from `double.http.uploads` or checks the returned result. Failed results
 * also go through `uploadFailureText`, because the text shown depends on the status and data the
 * upload code keeps in the failure.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformDouble } from '../platform/double';
import type { Result } from '../platform/types';
import { createTestCommon } from '../common/testing';
import { ceshiuploud, chatUploud, filepass, uploadFailureText } from './index';

type UploadAnswer = Result<{ status: number; data: string }>;

/**
 * A fixed `answer` is returned as it is; a function is called when the upload arrives, which lets
 * a test decide when the answer settles. With neither, the upload succeeds with a stored picture.
 */
function services(options: { city?: string; answer?: UploadAnswer | (() => Promise<UploadAnswer>) } = {}) {
  const double = createPlatformDouble();
  double.http.respondUpload(() => {
    const { answer } = options;
    if (typeof answer === 'function') return answer();
    return answer ?? stored('/d/file/2026/a.jpg', 'a.jpg');
  });
  const common = createTestCommon(double, {
    userinfo: { userid: 7, userkey: 'key-7', username: '小李' },
    currentdata: { city: options.city ?? '北京' },
  });
  return { double, api: { http: double.platform.http, common } };
}

/**
 * The body is JSON text rather than an object, because the upload code parses the answer itself.
 */
function stored(filepath: string, filename: string, status = 200): UploadAnswer {
  return {
    ok: true,
    value: { status, data: JSON.stringify({ success: true, data: { filepath, filename } }) },
  };
}

const text = (data: string, status = 200): UploadAnswer => ({ ok: true, value: { status, data } });

describe('picture upload', () => {
  it('sends the file as "file" with userid, userkey, classid and filepass in that order', async () => {
    const { double, api } = services();
    const file = new Blob(['x'], { type: 'image/jpeg' });
    await ceshiuploud(api, { file, classid: 12 });
    const request = double.http.uploads[0];
    expect(request?.url).toBe(api.common.ajax.getUrl('ceshi', 'ceshiuploud'));
    expect(request?.name).toBe('file');
    expect(request?.file).toBe(file);
    // Comparing the key list checks the order of the fields, which the `toMatchObject` below would
    // ignore.
    expect(Object.keys(request?.formData ?? {})).toEqual(['userid', 'userkey', 'classid', 'filepass']);
    expect(request?.formData).toMatchObject({ userid: '7', userkey: 'key-7', classid: 12 });
    // The value comes from the real clock here, so just its form is checked; the rounding has its
    // own test with fixed times.
    expect(request?.formData?.filepass).toMatch(/^\d+$/);
  });

  it('goes to the current city host but names the picture on the default host', async () => {
    const { double, api } = services({ city: '武汉' });
    const chat = await chatUploud(api, { file: 'blob:x' });
    expect(double.http.uploads[0]?.url).toBe(
      `${api.common.ajax.url3}/e/extend/api/index.php?m=chat&c=uploud`,
    );
    expect(double.http.uploads[0]?.formData?.classid).toBe(200);
    expect(chat).toEqual({
      ok: true,
      value: { url: `${api.common.ajax.url}/d/file/2026/a.jpg`, filename: 'a.jpg' },
    });
  });

  // Each row ends with the text the user sees. The 500 row fails although its body says success,
  // the empty path fails after the answer test has passed, and `"1"` fails because `success` must
  // be exactly true.
  it.each([
    [
      'a refusal with status 200 shows the server text',
      text('{"success":false,"data":"图片不能超过10MB"}'),
      '图片不能超过10MB',
    ],
    ['another status', stored('/d/file/a.jpg', 'a.jpg', 500), '上传失败'],
    ['a body that is not JSON', text('<html>502</html>'), '上传失败'],
    ['a stored answer without a path', stored('', 'a.jpg'), '上传失败'],
    ['success given as text', text('{"success":"1","data":{"filepath":"/a.jpg"}}'), '上传失败'],
  ])('fails on %s', async (_, answer, shown) => {
    const { api } = services({ answer });
    const result = await ceshiuploud(api, { file: 'blob:x', classid: 1 });
    expect(result.ok).toBe(false);
    if (!result.ok)
      expect({ transport: result.transport, shown: uploadFailureText(result) }).toEqual({
        transport: false,
        shown,
      });
  });

  it('an upload that got no answer is a transport failure', async () => {
    const { api } = services({ answer: { ok: false, error: '上传失败' } });
    const result = await ceshiuploud(api, { file: 'blob:x', classid: 1 });
    expect(result).toMatchObject({ ok: false, transport: true });
    if (!result.ok) expect(uploadFailureText(result)).toBe('上传失败');
  });

  it('an aborted upload ends at once, before its answer comes', async () => {
    // Holds the resolver of the scripted answer, so the upload stays pending until the test calls
    // it.
    let answer: (value: UploadAnswer) => void = () => undefined;
    const { api } = services({ answer: () => new Promise<UploadAnswer>((resolve) => (answer = resolve)) });
    const controller = new AbortController();
    const pending = ceshiuploud(api, { file: 'blob:x', classid: 1, signal: controller.signal });
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, transport: true, error: '上传已取消' });
    // Answers after the result has been checked, which shows that the abort alone ended the call.
    answer(stored('/late.jpg', 'late.jpg'));
  });

  // Half a second is the border: 1700000000.499 s rounds down and 1700000000.5 s rounds up.
  it.each([
    [1_700_000_000_499, '1700000000'],
    [1_700_000_000_500, '1700000001'],
  ])('filepass of %i ms is %s', (now, expected) => {
    expect(filepass(now)).toBe(expected);
  });
});
