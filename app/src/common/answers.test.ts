/*
 * Runs the five answer tests over the same answers, so that their differences show side by side.
 * Each table row gives one answer and the verdict expected from each test. Separate cases cover
 * the values that count as empty and the payload and message handed on with a verdict.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/types';
import { httpDataTest, httpStatusTest, httpSuccessTest, httpTest, successTest } from './answers';

/**
 * The body has no `status` field, so this answer passes every test but the sign-in one.
 */
const ok: HttpAnswer = { status: 200, data: { success: true, data: [1], msg: '好' }, json: true };

describe('answer tests', () => {
  // [case, answer, success, http-and-success, http, http-and-data, http-and-status]
  it.each<[string, HttpAnswer, boolean, boolean, boolean, boolean, boolean]>([
    ['a success answer with rows', ok, true, true, true, true, false],
    ['success on another status', { ...ok, status: 500 }, true, false, false, false, false],
    [
      'no success on 200',
      { ...ok, data: { success: false, data: '没有权限' } },
      false,
      false,
      true,
      true,
      false,
    ],
    [
      'a success given as text',
      { ...ok, data: { success: 'true', data: 1 } },
      false,
      false,
      true,
      true,
      false,
    ],
    [
      'a body that is not JSON',
      { status: 200, data: '<html>', json: false },
      false,
      false,
      true,
      false,
      false,
    ],
    [
      'sign-in passed',
      { ...ok, data: { status: true, data: { userid: 3 } } },
      false,
      false,
      true,
      true,
      true,
    ],
    [
      'sign-in refused',
      { ...ok, data: { status: false, data: '密码错误' } },
      false,
      false,
      true,
      true,
      false,
    ],
  ])('%s', (_, answer, success, httpSuccess, http, httpData, httpStatus) => {
    // The order of this array must match the columns of the table, since verdicts are compared by
    // position.
    expect(
      [successTest, httpSuccessTest, httpTest, httpDataTest, httpStatusTest].map((t) => t(answer).pass),
    ).toEqual([success, httpSuccess, http, httpData, httpStatus]);
  });

  // `success` stays true in all these cases, so the failure comes from the empty `data` alone.
  it.each([undefined, null, false, 0, '', '0', []])(
    'data %j counts as empty for the HTTP-and-data test',
    (data) => {
      expect(httpDataTest({ ...ok, data: { success: true, data } }).pass).toBe(false);
    },
  );

  it('hands over the payload and the message of a passing answer', () => {
    expect(httpSuccessTest(ok)).toEqual({ pass: true, data: [1], msg: '好' });
    // A failed verdict still carries `data`, which is how a refusal's text can reach the screen.
    expect(httpStatusTest({ ...ok, data: { status: false, data: '密码错误' } })).toEqual({
      pass: false,
      data: '密码错误',
    });
  });
});
