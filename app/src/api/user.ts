// Accounts: sign-in and registration (judged by `status`), the SMS code, and
// the favourite toggle of the detail screen.
import type { userinfo, WireId } from '@velmora/protocol';
import { httpStatusTest, successTest } from '../common/answers';
import type { AnswerTest } from '../common/types';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything, asRecord } from './decode';

const loginOperation: Operation<userinfo> = {
  target: { host: 'content', m: 'user', c: 'login' },
  method: 'POST',
  identity: 'none',
  test: httpStatusTest,
  decode: (data) => asRecord<userinfo>(data),
};

export function login(
  services: ApiServices,
  fields: { username: string; password: string },
): Promise<ApiResult<userinfo>> {
  return call(services, loginOperation, fields);
}

const regOperation: Operation<userinfo> = {
  ...loginOperation,
  target: { host: 'content', m: 'user', c: 'reg', query: '&do=reg' },
};

export interface RegFields {
  username: string;
  password: string;
  password2: string;
  phone: string;
  code: string;
}

export function reg(services: ApiServices, fields: RegFields): Promise<ApiResult<userinfo>> {
  return call(services, regOperation, fields);
}

/** The SMS endpoint answers the plain text "success", or the text of its refusal. */
const smsTest: AnswerTest = (answer) => {
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  return { pass: text === 'success', data: text };
};

// Always the default host: codes are sent from there whatever the city.
const smsOperation: Operation<string> = {
  target: { host: 'defaultContent', path: '/e/ecmsshop/mobile/appextend.php' },
  method: 'POST',
  responseType: 'text',
  identity: 'none',
  test: smsTest,
  decode: (data) => (typeof data === 'string' ? data : null),
};

export function smsCode(services: ApiServices, tel: string): Promise<ApiResult<string>> {
  return call(services, smsOperation, { enews: 'reg', tel });
}

const favaAddOperation: Operation<unknown> = {
  target: { host: 'content', m: 'user', c: 'fava', query: '&do=add' },
  method: 'POST',
  identity: 'user',
  test: successTest,
  decode: asAnything,
};

/** Favourites the listing, or takes it out of the favourites when it is one already. */
export function favaAdd(
  services: ApiServices,
  fields: { id: WireId; classid: WireId },
): Promise<ApiResult<unknown>> {
  return call(services, favaAddOperation, fields);
}
