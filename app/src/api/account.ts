// The signed-in user's account: the password change, and the customer-service
// staff a user can chat with.
import type { kefuItem } from '@velmora/protocol';
import { httpSuccessTest, successTest } from '../common/answers';
import type { AnswerTest } from '../common/types';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything, asList } from './decode';

// The server sends a refusal as plain text, the whole body: that text is the refusal's `data`.
const repasswordTest: AnswerTest = (answer) => {
  const judged = httpSuccessTest(answer);
  if (judged.pass || answer.json || typeof answer.data !== 'string') return judged;
  return { ...judged, data: answer.data };
};

const repasswordOperation: Operation<unknown> = {
  target: { host: 'content', m: 'user', c: 'repassword' },
  method: 'POST',
  identity: 'user',
  test: repasswordTest,
  decode: asAnything,
};

export interface RepasswordFields {
  oldpassword: string;
  newpassword: string;
  renewpassword: string;
}

/** A refusal with status 200 carries the server's text (`refusalText`). */
export function repassword(services: ApiServices, fields: RepasswordFields): Promise<ApiResult<unknown>> {
  return call(services, repasswordOperation, fields);
}

const kefuOperation: Operation<kefuItem[]> = {
  target: { host: 'content', m: 'user', c: 'kefu' },
  method: 'GET',
  identity: 'none',
  test: successTest,
  decode: (data) => (Array.isArray(data) ? asList<kefuItem>(data) : null),
};

export function kefu(services: ApiServices): Promise<ApiResult<kefuItem[]>> {
  return call(services, kefuOperation);
}
