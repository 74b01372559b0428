/*
 * Table-driven tests of the two plain functions behind the sign-in form: which field sets enable
 * the main button in either mode, and which message a phone number gets. No screen is mounted, so
 * a failing row points straight at a rule.
 */
import { describe, expect, it } from 'vitest';
import { fieldsComplete, mobileNumberProblem, type LoginFields } from './login-rules';

const filled: LoginFields = {
  username: 'wangwu',
  password: 'secret1',
  password2: 'secret1',
  phone: '13912345678',
  code: '4821',
};

describe('the main button', () => {
  // The refused rows empty a single field of `filled`, which pins the result on that field. The
  // first row empties three at once to show that sign-in ignores them.
  it.each([
    ['sign-in, name and password', false, { ...filled, phone: '', code: '', password2: '' }, true],
    ['sign-in, no name', false, { ...filled, username: '' }, false],
    ['sign-in, no password', false, { ...filled, password: '' }, false],
    ['registration, all five', true, filled, true],
    ['registration, no code', true, { ...filled, code: '' }, false],
    ['registration, no phone', true, { ...filled, phone: '' }, false],
    ['registration, no confirmation', true, { ...filled, password2: '' }, false],
    ['registration, no name', true, { ...filled, username: '' }, false],
  ])('%s: enabled %s', (_, registering, fields, enabled) => {
    expect(fieldsComplete(registering, fields)).toBe(enabled);
  });
});

describe('the phone check', () => {
  // Length is checked before the pattern: a leading space makes twelve characters and fails on
  // length, while '1391234567a' has eleven and reaches the pattern.
  it.each([
    ['', '手机号码不能为空！'],
    ['1391234567', '请输入11位手机号码！'],
    ['139123456789', '请输入11位手机号码！'],
    [' 13912345678', '请输入11位手机号码！'],
    ['16612345678', '请输入有效的手机号码！'],
    ['19812345678', '请输入有效的手机号码！'],
    ['16012345678', '请输入有效的手机号码！'],
    ['10012345678', '请输入有效的手机号码！'],
    ['12012345678', '请输入有效的手机号码！'],
    ['1391234567a', '请输入有效的手机号码！'],
    ['139１2345678', '请输入有效的手机号码！'],
  ])('%j is refused with %s', (phone, message) => {
    expect(mobileNumberProblem(phone)).toBe(message);
  });

  it.each(['13012345678', '14912345678', '15512345678', '17012345678', '18912345678', '19912345678'])(
    '%s passes',
    (phone) => {
      expect(mobileNumberProblem(phone)).toBeNull();
    },
  );
});
