// The one way the app reaches a server. An operation says where it goes, how
// it travels, whether it speaks for the signed-in user, how its answer is
// judged and how the payload is read; `call` does the rest. A failure is a
// value: a transport failure (no answer came) is told apart from a refusal
// (an answer came and failed its test, or did not decode).
import type { HttpApi, HttpAnswer, HttpRequest, Result } from '../platform/types';
import type { AnswerTest, Common } from '../common/types';
import { textOf } from '../common/values';

/** What a request needs of the app: the HTTP client, the addresses, the place and the user. */
export interface ApiServices {
  http: Pick<HttpApi, 'request' | 'upload'>;
  common: Pick<Common, 'ajax' | 'path' | 'user'>;
}

export interface ApiFailure {
  ok: false;
  error: string;
  /** No answer came (offline, refused connection, time-out). */
  transport: boolean;
  /** The answer passed its test but its payload was not of the promised kind. */
  malformed?: true;
  /** The HTTP status, when an answer came. */
  status?: number;
  /** The answer's `data` (often the refusal's text), when an answer came. */
  data?: unknown;
  msg?: string;
}

export interface ApiSuccess<T> {
  ok: true;
  value: T;
  /** The answer's `msg`, when it carried one. */
  msg?: string;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/**
 * Where a request goes:
 * - `content`: the content API on the current city's host (`m`, `c`, then `query` appended as it stands);
 * - `defaultContent`: a path on the default content host, whatever the city;
 * - `app`: a path on the app server;
 * - `board`: a path on the request board.
 */
export type Target =
  | { host: 'content'; m: string; c: string; query?: string }
  | { host: 'defaultContent' | 'app' | 'board'; path: string };

/**
 * Whose request it is: `user` adds `userid` and `userkey` of the signed-in user,
 * `ifSignedIn` adds them only while somebody is signed in, `none` adds nothing.
 */
export type Identity = 'user' | 'ifSignedIn' | 'none';

export interface Operation<T> {
  target: Target;
  method: 'GET' | 'POST';
  encoding?: HttpRequest['encoding'];
  responseType?: HttpRequest['responseType'];
  identity: Identity;
  test: AnswerTest;
  /** Reads the answer's payload (`data`, or the whole body for text answers); null fails the call. */
  decode: (data: unknown, answer: HttpAnswer) => T | null;
}

export function urlOf(common: ApiServices['common'], target: Target): string {
  switch (target.host) {
    case 'content':
      return common.ajax.getUrl(target.m, target.c) + (target.query ?? '');
    case 'defaultContent':
      return common.ajax.url + target.path;
    case 'app':
      return common.ajax.getUrl2(target.path);
    case 'board':
      return common.ajax.boardUrl + target.path;
  }
}

/** The signed-in user's `userid` and `userkey` as the servers read them. */
export function identityFields(common: ApiServices['common']): { userid: string; userkey: string } {
  const { userinfo } = common.user;
  return { userid: textOf(userinfo.userid), userkey: textOf(userinfo.userkey) };
}

function fieldsFor(
  operation: Operation<unknown>,
  common: ApiServices['common'],
  fields: object | undefined,
): Record<string, unknown> {
  const speaksForUser =
    operation.identity === 'user' || (operation.identity === 'ifSignedIn' && common.user.islogin);
  return speaksForUser ? { ...fields, ...identityFields(common) } : { ...fields };
}

export async function call<T>(
  services: ApiServices,
  operation: Operation<T>,
  fields?: object,
): Promise<ApiResult<T>> {
  const { common, http } = services;
  const data = fieldsFor(operation as Operation<unknown>, common, fields);
  const request: HttpRequest = {
    // The address is made at sending, so a change of city counts from the next request on.
    url: urlOf(common, operation.target),
    method: operation.method,
    data,
  };
  if (operation.method === 'POST') request.encoding = operation.encoding ?? 'form';
  if (operation.responseType) request.responseType = operation.responseType;
  const sent: Result<HttpAnswer> = await http.request(request);
  if (!sent.ok) return { ok: false, error: sent.error, transport: true };
  const answer = sent.value;
  const judged = operation.test(answer);
  const base = {
    status: answer.status,
    data: judged.data,
    ...(judged.msg === undefined ? {} : { msg: judged.msg }),
  };
  if (!judged.pass) return { ok: false, error: '请求未成功', transport: false, ...base };
  const decoded = operation.decode(judged.data, answer);
  if (decoded === null)
    return { ok: false, error: '应答格式有误', transport: false, malformed: true, ...base };
  return { ok: true, value: decoded, ...(judged.msg === undefined ? {} : { msg: judged.msg }) };
}

/** A refusal's own text, when the server sent one as `data` (or `msg`); '' otherwise. */
export function refusalText(failure: ApiFailure): string {
  if (failure.transport || failure.malformed) return '';
  const { data, msg } = failure;
  if (typeof data === 'string' || typeof data === 'number') return String(data);
  return typeof msg === 'string' ? msg : '';
}
