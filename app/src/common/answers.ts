// The five tests by which a screen judges a server answer that arrived. A body
// that is not JSON fails every test but the HTTP test.
import type { HttpAnswer } from '../platform/types';
import type { AnswerTest } from './types';
import { isRecord, type Fields as Body } from './values';

function bodyOf(answer: HttpAnswer): Body | null {
  return answer.json && isRecord(answer.data) ? answer.data : null;
}

function verdict(pass: boolean, body: Body | null): ReturnType<AnswerTest> {
  const result: ReturnType<AnswerTest> = { pass, data: body?.data };
  if (typeof body?.msg === 'string') result.msg = body.msg;
  return result;
}

// What the content server sends for "nothing": no field, null, false, 0, "", "0" or [].
function isEmptyData(data: unknown): boolean {
  return (
    data === undefined ||
    data === null ||
    data === false ||
    data === 0 ||
    data === '' ||
    data === '0' ||
    (Array.isArray(data) && data.length === 0)
  );
}

/** The body's `success` is true; the HTTP status is not looked at. */
export const successTest: AnswerTest = (answer) => {
  const body = bodyOf(answer);
  return verdict(body?.success === true, body);
};

/** HTTP status 200 and the body's `success` is true. */
export const httpSuccessTest: AnswerTest = (answer) => {
  const body = bodyOf(answer);
  return verdict(answer.status === 200 && body?.success === true, body);
};

/** HTTP status 200 alone. */
export const httpTest: AnswerTest = (answer) => verdict(answer.status === 200, bodyOf(answer));

/** HTTP status 200 and a `data` that is present and not empty. */
export const httpDataTest: AnswerTest = (answer) => {
  const body = bodyOf(answer);
  return verdict(answer.status === 200 && body !== null && !isEmptyData(body.data), body);
};

/** HTTP status 200 and the body's `status` is true (sign-in and registration). */
export const httpStatusTest: AnswerTest = (answer) => {
  const body = bodyOf(answer);
  return verdict(answer.status === 200 && body?.status === true, body);
};
