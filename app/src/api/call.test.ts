/*
 * Runs real operations against a platform double and checks the request that leaves and how the
 * answer is sorted into success, refusal or transport failure. `services` builds a fresh double
 * with one prepared answer and the services an operation needs. The operation then goes through
 * `call`, and a test reads either the result it returns or, through `sent`, the request the double
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformDouble } from '../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../platform/types';
import { createTestCommon } from '../common/testing';
import type { UserInfo } from '../common/types';
import { refusalText } from './call';
import { bind, favaAdd, getqueue, login, shopSearch, shopShow, smsCode } from './index';

const user: UserInfo = { userid: 7, userkey: 'key-7', username: '小李' };

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

/**
 * Without an `answer` each request gets a successful empty list. That is enough for tests that
 * read only the request, since they ignore whether the payload decodes.
 */
function services(options: { signedIn?: boolean; city?: string; answer?: Result<HttpAnswer> } = {}) {
  const double = createPlatformDouble();
  double.http.respond(() => options.answer ?? json({ success: true, data: [] }));
  const common = createTestCommon(double, {
    ...(options.signedIn ? { userinfo: user } : {}),
    currentdata: { city: options.city ?? '北京' },
  });
  return { double, api: { http: double.platform.http, common } };
}

/**
 * Takes the latest request, so a test that sends several must call this right after the one it
 * means. Throwing when there is none also spares callers an undefined check.
 */
const sent = (double: ReturnType<typeof services>['double']): HttpRequest => {
  const request = double.http.requests.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
};

describe('call', () => {
  it('an answer that fails its test is a refusal carrying the server text', async () => {
    const { api } = services({ answer: json({ status: false, data: '密码错误' }) });
    const result = await login(api, { username: 'a', password: 'b' });
    expect(result.ok).toBe(false);
    // Only narrows the type: a successful result has already failed the expectation above.
    if (result.ok) return;
    expect(result.transport).toBe(false);
    expect(refusalText(result)).toBe('密码错误');
  });

  it('a request that got no answer is a transport failure with no refusal text', async () => {
    const { api } = services({ answer: { ok: false, error: '网络请求失败' } });
    const result = await shopSearch(api, { page: 1 });
    expect(result).toMatchObject({ ok: false, transport: true });
    if (!result.ok) expect(refusalText(result)).toBe('');
  });

  it('a passing answer of the wrong shape fails instead of reaching the screen', async () => {
    // `success: true` passes the answer's test, so the failure comes from decoding: a list is not
    // the record a detail needs.
    const { api } = services({ signedIn: true, answer: json({ success: true, data: ['not a record'] }) });
    expect((await shopShow(api, { classid: 1, id: 2 })).ok).toBe(false);
  });

  it('adds the identity only to the operations that speak for the user', async () => {
    // The detail is listed twice because its identity depends on the user's state: the same call
    // carries the key when signed in and leaves it out when signed out.
    const cases: Array<{
      name: string;
      signedIn: boolean;
      run: (api: ReturnType<typeof services>['api']) => Promise<unknown>;
      identity: boolean;
    }> = [
      { name: 'search', signedIn: true, run: (api) => shopSearch(api, { page: 1 }), identity: false },
      {
        name: 'sign-in',
        signedIn: true,
        run: (api) => login(api, { username: 'a', password: 'b' }),
        identity: false,
      },
      {
        name: 'favourite',
        signedIn: true,
        run: (api) => favaAdd(api, { id: 1, classid: 2 }),
        identity: true,
      },
      {
        name: 'detail signed in',
        signedIn: true,
        run: (api) => shopShow(api, { id: 1, classid: 2 }),
        identity: true,
      },
      {
        name: 'detail signed out',
        signedIn: false,
        run: (api) => shopShow(api, { id: 1, classid: 2 }),
        identity: false,
      },
    ];
    for (const entry of cases) {
      // A new double for each case keeps one case's request from being read as another's.
      const { double, api } = services({ signedIn: entry.signedIn });
      await entry.run(api);
      const data = sent(double).data as Record<string, unknown>;
      // The name sits on both sides so that a failed comparison shows which case broke. The
      // numeric `userid` 7 is expected as the text '7', because identity fields are turned into
      // text before sending.
      expect({ name: entry.name, userid: data.userid, userkey: data.userkey }).toEqual(
        entry.identity
          ? { name: entry.name, userid: '7', userkey: 'key-7' }
          : { name: entry.name, userid: undefined, userkey: undefined },
      );
    }
  });

  it('no address carries the session key: the detail and the queue send it in a form body', async () => {
    const { double, api } = services({ signedIn: true });
    await shopShow(api, { id: 1, classid: 2 });
    await getqueue(api);
    await bind(api, 'client-1');
    for (const request of double.http.requests) {
      expect(request.method).toBe('POST');
      expect(request.url).not.toContain('key-7');
    }
    // `bind` has to stay the last call above, as `sent` reads only the latest request. It builds
    // its own body, which is why the user appears as `uid` and not `userid`.
    expect(sent(double)).toMatchObject({
      encoding: 'json',
      data: { clientid: 'client-1', uid: '7', userkey: 'key-7' },
    });
  });

  it('content operations go to the current city host; the SMS code always to the default host', async () => {
    const { double, api } = services({
      city: '武汉',
      answer: { ok: true, value: { status: 200, data: 'success', json: false } },
    });
    await shopSearch(api, { page: 1 });
    // The search result is not read, only its address: with 武汉 as the city it must start with
    // `url3`. The SMS code, sent under the same city, must still use `url`.
    expect(sent(double).url.startsWith(api.common.ajax.url3)).toBe(true);
    const code = await smsCode(api, '13800000000');
    expect(code).toMatchObject({ ok: true, value: 'success' });
    expect(sent(double).url).toBe(`${api.common.ajax.url}/e/ecmsshop/mobile/appextend.php`);
  });
});
