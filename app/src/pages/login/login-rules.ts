// The sign-in screen's checks, kept apart from the screen so they can be tried on their own.

export interface LoginFields {
  username: string;
  password: string;
  password2: string;
  phone: string;
  code: string;
}

/** Whether the main button may be used: both sign-in fields, or all five registration fields. */
export function fieldsComplete(registering: boolean, fields: LoginFields): boolean {
  if (!registering) return fields.username !== '' && fields.password !== '';
  return (
    fields.code !== '' &&
    fields.phone !== '' &&
    fields.username !== '' &&
    fields.password !== '' &&
    fields.password2 !== ''
  );
}

const mobilePattern = /^(?:1[34578][0-9]|199)[0-9]{8}$/;

/** The message for a phone number that cannot be used, or null when it is valid. Tested as typed. */
export function mobileNumberProblem(text: string): string | null {
  if (text === '') return '手机号码不能为空！';
  if ([...text].length !== 11) return '请输入11位手机号码！';
  if (!mobilePattern.test(text)) return '请输入有效的手机号码！';
  return null;
}

/** Label of the SMS-code control. */
export function codeLabel(counting: boolean, seconds: number): string {
  return counting ? `重新发送(${seconds}s)` : '获取验证码';
}
