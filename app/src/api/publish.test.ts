/*
 * Checks the operations that load and publish a listing and the one that posts a commissioned
 * search request, from the body sent to the result or text a screen gets. Each test hands
 * `services` the one answer its double will give, runs an operation and then reads the result or
 * the first recorded request. The user is signed in throughout, so a request without identity
 * fields lacks them by the operation's choice and not for want of a user.
 */
import { describe, expect, it } from 'vitest';
import type { DingzhiInfo, listingRecord } from '@velmora/protocol';
import { createPlatformDouble } from '../platform/double';
import type { HttpAnswer, Result } from '../platform/types';
import { createTestCommon } from '../common/testing';
import { cehiadd, getedit, liuyan, publishFailureText } from './index';

function services(answer: Result<HttpAnswer>) {
  const double = createPlatformDouble();
  double.http.respond(() => answer);
  const common = createTestCommon(double, { userinfo: { userid: 7, userkey: 'key-7', username: '小李' } });
  return { double, api: { http: double.platform.http, common } };
}

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

describe('publishing operations', () => {
  it('loads the edit record with the key in the POST body, not the address', async () => {
    const { double, api } = services(json({ success: true, data: { id: 5, title: '铺' } }));
    const loaded = await getedit(api, { classid: 112, id: 5, ecmscheck: 1 });
    expect(loaded).toMatchObject({ ok: true, value: { id: 5 } });
    const request = double.http.requests[0];
    // The caller's fields keep their number type in the request data, while the added identity is
    // text.
    expect(request).toMatchObject({
      method: 'POST',
      encoding: 'form',
      data: { classid: 112, id: 5, ecmscheck: 1, userid: '7', userkey: 'key-7' },
    });
    expect(request?.url).not.toContain('key-7');
  });

  // Each row fails for a different reason: a payload that is no record, a refusal in the body, and
  // a good body under status 500.
  it.each([
    ['data that is not a record', json({ success: true, data: '信息不存在' })],
    ['a refusal', json({ success: false, data: '信息不存在' })],
    ['another status', json({ success: true, data: { id: 5 } }, 500)],
  ])('an edit load with %s fails', async (_, answer) => {
    expect((await getedit(services(answer).api, { classid: 1, id: 5, ecmscheck: 0 })).ok).toBe(false);
  });

  it('sends the list fields whole, as JSON text the server reads back', async () => {
    const { double, api } = services(json({ success: true, data: { id: 9 }, msg: '发布成功，请等待审核' }));
    // The second address contains a comma on purpose: joined and split on commas, the two
    // addresses would come back as three pieces.
    const record = {
      title: '铺',
      ptshsh: ['客梯', '380V'],
      img_upload: ['http://h/a.jpg', 'http://h/b,c.jpg'],
    };
    const sent = await cehiadd(api, record as unknown as listingRecord);
    expect(sent).toMatchObject({ ok: true, msg: '发布成功，请等待审核' });
    // Rebuilds a form body from the recorded data, with objects as JSON text and other values as
    // plain text, to show that the lists survive the round trip.
    const body = new URLSearchParams(
      Object.entries(double.http.requests[0]?.data ?? {}).map(([key, value]) => [
        key,
        typeof value === 'object' ? JSON.stringify(value) : String(value),
      ]),
    );
    expect(JSON.parse(body.get('ptshsh') ?? '')).toEqual(['客梯', '380V']);
    expect(JSON.parse(body.get('img_upload') ?? '')).toEqual(['http://h/a.jpg', 'http://h/b,c.jpg']);
  });

  // The server's `msg` is shown only for a refusal under status 200. The row with status 500 has a
  // `msg` too, yet gets the general text.
  it.each([
    ['a refusal with its msg', json({ success: false, msg: '标题不能为空' }), '标题不能为空'],
    ['a refusal without msg', json({ success: false }), '发布失败！请联系客服'],
    ['another status', json({ success: false, msg: '服务器繁忙' }, 500), '发布失败！请联系客服'],
    ['no answer', { ok: false as const, error: '网络请求失败' }, '发布失败！请联系客服'],
  ])('a failed publish on %s shows its text', async (_, answer, text) => {
    const sent = await cehiadd(services(answer).api, {} as listingRecord);
    expect(sent.ok).toBe(false);
    if (!sent.ok) expect(publishFailureText(sent)).toBe(text);
  });
});

describe('commissioned search request', () => {
  // `content` comes first here but last in the form, so the order test would fail if the record
  // were passed on as it is.
  const info: DingzhiInfo = {
    content: '临街',
    contacts: '王',
    tel: '13800000000',
    province: '朝阳',
    city: '不限',
    industry: '请选择',
    range: '请选择',
    rent: '请选择',
    jieshou: '1',
  };

  it('posts the nine fields in form order to the board, with no identity', async () => {
    const { double, api } = services(json({ status: 1, message: '' }));
    await liuyan(api, info);
    const request = double.http.requests[0];
    expect(request?.url).toBe(`${api.common.ajax.boardUrl}/index.php/Home/Add/liuyan`);
    expect(request).toMatchObject({ method: 'POST', encoding: 'form' });
    // Comparing the whole key list checks the order and also proves that no `userid` or `userkey`
    // was added.
    expect(Object.keys(request?.data ?? {})).toEqual([
      'contacts',
      'tel',
      'province',
      'city',
      'industry',
      'range',
      'rent',
      'jieshou',
      'content',
    ]);
  });

  // A board status of 0 is still a successful call: the request was answered, and the refusal is
  // told by `accepted: false`. Callers therefore have to check both `ok` and `accepted`.
  it.each([
    ['status 1', json({ status: 1, message: '定制成功' }), { accepted: true, message: '定制成功' }],
    ['status "1" without message', json({ status: '1' }), { accepted: true, message: '' }],
    [
      'status 0',
      json({ status: 0, message: '请填写正确的手机号码' }),
      { accepted: false, message: '请填写正确的手机号码' },
    ],
  ])('reads the answer with %s', async (_, answer, value) => {
    expect(await liuyan(services(answer).api, info)).toEqual({ ok: true, value });
  });

  it.each([
    ['another status', json({ status: 1, message: 'x' }, 500)],
    [
      'a body that is no JSON object',
      { ok: true as const, value: { status: 200, data: '<html>', json: false } },
    ],
  ])('an answer with %s fails', async (_, answer) => {
    // Status 500 fails the answer's test, while the HTML body fails in decoding because it is not
    // JSON. `transport` is false for both, since an answer did arrive.
    expect(await liuyan(services(answer).api, info)).toMatchObject({ ok: false, transport: false });
  });
});
