/*
 * Drives the board over real HTTP and then reads the database through `repositoriesOf`, so a case
 * can check both the answer and what was stored. Refusals by the handler come back as HTTP 200
 * with `status` 0 in the body; the rate limit alone keeps its HTTP 429. The row counts assume
 * services that start with an empty board.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DingzhiInfo } from '@velmora/protocol';
import { repositoriesOf } from '../db/repositories';
import { startTestServices, type TestServices } from '../test-services';

/**
 * A request that passes every check, so a case that spreads it and changes one field is refused
 * for that field. `jieshou` is '0' because the handler fills in '1' when it is absent: reading '0'
 * back proves the sent value was kept.
 */
const request: DingzhiInfo = {
  contacts: '李女士',
  tel: '13812345678',
  province: '朝阳',
  city: '国贸CBD',
  industry: '餐饮美食',
  range: '50-100㎡',
  rent: '月租金',
  jieshou: '0',
  content: '临街，可做明火',
};

/**
 * Takes loose string pairs rather than `DingzhiInfo`, so cases can leave fields out or send bad
 * ones. The HTTP status and the body's own `status` are returned apart because they differ on
 * refusals.
 */
async function submit(services: TestServices, form: Record<string, string>) {
  const response = await fetch(`${services.urls.board}/index.php/Home/Add/liuyan`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: response.status, body: (await response.json()) as { status: number; message: string } };
}

describe('request board', () => {
  let services: TestServices;
  beforeEach(async () => {
    services = await startTestServices();
  });
  afterEach(async () => {
    await services.dispose();
  });

  it('stores a request and answers status 1 with a message', async () => {
    expect(await submit(services, { ...request })).toEqual({
      status: 200,
      body: { status: 1, message: '定制成功' },
    });
    expect(repositoriesOf(services.db).board.latest()).toEqual(request);
  });

  // An untouched picker sends its prompt text, which is stored like any other value: beyond the
  // length caps, only `contacts`, `tel` and `jieshou` are checked.
  it('takes a request with the pickers left alone, as the form sends it', async () => {
    const untouched = {
      ...request,
      province: '请选择',
      city: '请选择',
      industry: '请选择',
      range: '请选择',
      rent: '请选择',
      jieshou: '1',
      content: '',
    };
    expect((await submit(services, untouched)).body.status).toBe(1);
    expect(repositoriesOf(services.db).board.latest()).toEqual(untouched);
  });

  // The message shows which check refused. Lengths come first, then contact, phone and `jieshou`:
  // '+8613812345678' fits the 20-character cap and so fails on the phone pattern, while 2001
  // characters break the 2000 cap before the handler's own checks run. The SQL text is an
  // acceptable contact, so that case falls on its phone.
  it.each<[string, Record<string, string>, string]>([
    ['an empty contact', { ...request, contacts: '' }, '联系人不能为空'],
    ['no contact field', { tel: request.tel }, '联系人不能为空'],
    ['a second digit 2', { ...request, tel: '12812345678' }, '请填写正确的手机号码'],
    ['a second digit 6', { ...request, tel: '16812345678' }, '请填写正确的手机号码'],
    ['ten digits', { ...request, tel: '1381234567' }, '请填写正确的手机号码'],
    ['twelve digits', { ...request, tel: '138123456789' }, '请填写正确的手机号码'],
    ['a country code', { ...request, tel: '+8613812345678' }, '请填写正确的手机号码'],
    ['a blank inside', { ...request, tel: '138 12345678' }, '请填写正确的手机号码'],
    ['a transfer-fee answer other than 0 or 1', { ...request, jieshou: '2' }, '提交的信息有误'],
    ['a requirement text over the cap', { ...request, content: '长'.repeat(2001) }, '提交的信息有误'],
    [
      'SQL in a field',
      { ...request, contacts: "x'); DROP TABLE board_requests; --", tel: "1'; --" },
      '请填写正确的手机号码',
    ],
  ])('refuses %s with status 0 and stores nothing', async (_case, form, message) => {
    expect(await submit(services, form)).toEqual({ status: 200, body: { status: 0, message } });
    expect(repositoriesOf(services.db).board.count()).toBe(0);
  });

  // These bodies have no fields to read, so the schema check must answer before the handler
  // touches `request.body`.
  it.each([
    ['no body', undefined, undefined],
    ['a JSON null', 'application/json', 'null'],
    ['a JSON text', 'application/json', '"定制"'],
  ])('refuses %s with status 0 and stores nothing', async (_case, contentType, body) => {
    const response = await fetch(`${services.urls.board}/index.php/Home/Add/liuyan`, {
      method: 'POST',
      headers: contentType ? { 'content-type': contentType } : {},
      body,
    });
    expect(await response.json()).toEqual({ status: 0, message: '提交的信息有误' });
    expect(repositoriesOf(services.db).board.count()).toBe(0);
  });
});

describe('request board rate limit', () => {
  it('refuses an address that sends too often, in the board answer shape', async () => {
    // With two requests allowed per minute, the third is refused before the handler runs, hence
    // two stored rows.
    const services = await startTestServices({ boardRateLimit: { max: 2, timeWindow: 60_000 } });
    await submit(services, { ...request });
    await submit(services, { ...request });
    const third = await submit(services, { ...request });
    expect(third.status).toBe(429);
    expect(third.body).toEqual({ status: 0, message: '提交过于频繁，请稍后再试' });
    expect(repositoriesOf(services.db).board.count()).toBe(2);
    await services.dispose();
  });
});
