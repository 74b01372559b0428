// Sign-in, registration and the password change. Passwords are checked
// against their scrypt hashes; each sign-in issues a new session key.
import crypto from 'node:crypto';
import type { userinfo } from '@velmora/protocol';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { UserRow } from '../db/users';
import { photoUrl } from './listing-view';
import { hashPassword, PasswordsBusy, verifyPassword } from './passwords';
import { checkCode, consumeCode } from './sms-codes';

/**
 * Eleven digits with nothing around or between them: a three-digit prefix and eight more. Of the
 * prefixes starting with 19 only 199 passes.
 */
export const mobilePattern = /^(?:13\d|14\d|15\d|17\d|18\d|199)\d{8}$/;

/**
 * Fields are named one by one, so the row's password hash stays out of the answer; spreading the
 * row would put it in. The session key comes from the caller.
 */
export function userRecord(user: UserRow, userkey: string, host: string): userinfo {
  return {
    userid: user.id,
    userkey,
    username: user.username,
    userpic: photoUrl(user.userpic, host),
    rnd: user.rnd,
    level: { groupname: user.groupname },
    groupname: user.groupname,
  };
}

/**
 * Keyed by cost, because a check takes as long as the cost its hash was made with. The promise is
 * kept, not the string, so unknown names arriving together share one hashing.
 */
const dummyHashes = new Map<number, Promise<string>>();

/** Spends the same time on an unknown name as on a wrong password, so that names cannot be probed by timing. */
async function spendVerify(password: string, logN: number): Promise<void> {
  let dummy = dummyHashes.get(logN);
  if (!dummy) {
    dummy = hashPassword(crypto.randomBytes(12).toString('hex'), logN);
    // A hash refused by a busy pool is made again next time, not kept as a failure.
    dummy.catch(() => dummyHashes.delete(logN));
    // Stored before the catch handler can run, as handlers run later, so a failed hash does not
    // stay in the map.
    dummyHashes.set(logN, dummy);
  }
  // The result is ignored; only the time matters. If the dummy hash was refused, this await throws
  // and the caller sees the busy error.
  await verifyPassword(password, await dummy);
}

/**
 * Expected refusals come back as values with the text to show; anything unexpected is thrown.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; text: string };

const tooManyText = '请求过于频繁，请稍后再试';
const hourMs = 60 * 60 * 1000;

/** Wrong passwords are counted per account, from every address and host together. */
export interface AccountLimit {
  failuresPerHour: number;
  now?: number;
}

/**
 * The window slides: with a limit of 5, five failures within the past hour refuse the sixth try,
 * even with the right password. The name is counted as typed, whether or not an account has it, so
 * being locked does not tell which names exist.
 */
function accountLocked(db: Db, username: string, limit: AccountLimit): boolean {
  const now = limit.now ?? Date.now();
  return repositoriesOf(db).tries.count('account', username, now - hourMs) >= limit.failuresPerHour;
}

function recordFailure(db: Db, username: string, limit: AccountLimit): void {
  const now = limit.now ?? Date.now();
  repositoriesOf(db).tries.add('account', username, now, now - hourMs);
}

/** A try that found every hashing thread busy and the queue full is refused as too frequent. */
async function unlessBusy<T>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    // The await must stay: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    if (error instanceof PasswordsBusy) return { ok: false, text: tooManyText };
    throw error;
  }
}

export async function signIn(
  db: Db,
  username: string,
  password: string,
  logN: number,
  limit: AccountLimit & { sessionsPerUser: number },
): Promise<Outcome<{ user: UserRow; userkey: string }>> {
  const refusal = { ok: false as const, text: '用户名或密码错误' };
  if (username === '' || password === '') return { ok: false, text: '用户名和密码不能为空' };
  if (accountLocked(db, username, limit)) return { ok: false, text: tooManyText };
  return unlessBusy(async () => {
    const { users, sessions } = repositoriesOf(db);
    const user = users.findByName(username);
    // The comma expression waits for the dummy check, then gives false, so an unknown name takes
    // the same path as a wrong password.
    const matches = user
      ? await verifyPassword(password, user.password_hash)
      : (await spendVerify(password, logN), false);
    // A busy pool throws before this point, so such a try is not counted as a failure.
    if (!user || !matches) {
      recordFailure(db, username, limit);
      return refusal;
    }
    return {
      ok: true,
      value: { user, userkey: sessions.create(user.id, Date.now(), limit.sessionsPerUser) },
    };
  });
}

export interface Registration {
  username: string;
  password: string;
  password2: string;
  phone: string;
  code: string;
}

/**
 * With the u flag the length counts code points, so a name of two Chinese characters passes.
 */
const usernamePattern = /^[\p{L}\p{N}_-]{2,20}$/u;

export async function register(
  db: Db,
  form: Registration,
  logN: number,
  sessionsPerUser: number,
  now = Date.now(),
): Promise<Outcome<{ user: UserRow; userkey: string }>> {
  if (!form.username || !form.password || !form.password2 || !form.phone || !form.code) {
    return { ok: false, text: '请填写完整的注册信息' };
  }
  if (!mobilePattern.test(form.phone)) return { ok: false, text: '请输入有效的手机号码！' };
  if (!usernamePattern.test(form.username))
    return { ok: false, text: '用户名须为2-20位文字、字母、数字或下划线' };
  if (form.password !== form.password2) return { ok: false, text: '两次密码不一致' };
  if (form.password.length < 6 || form.password.length > 64) return { ok: false, text: '密码长度须为6-64位' };
  const { users, sessions } = repositoriesOf(db);
  // Only checked here. The code is used up inside the transaction, so a refusal before that leaves
  // it usable.
  const code = checkCode(db, form.phone, form.code, now);
  if (!code.ok) return code;
  if (users.findByName(form.username)) return { ok: false, text: '用户名已存在' };
  if (users.phoneRegistered(form.phone)) return { ok: false, text: '该手机号码已注册' };
  // Hashed before the transaction, whose callback is synchronous and cannot await.
  const hashed = await unlessBusy(async () => ({ ok: true, value: await hashPassword(form.password, logN) }));
  if (!hashed.ok) return hashed;
  const passwordHash = hashed.value;
  // The hash took a while: the name, the number and the code are checked again inside the write.
  const created = db.transaction((): Outcome<number> => {
    if (users.findByName(form.username)) return { ok: false, text: '用户名已存在' };
    if (users.phoneRegistered(form.phone)) return { ok: false, text: '该手机号码已注册' };
    // Comes after the name and number checks, so losing either to another registration does not
    // spend the code. Refusals here are returned, not thrown, and so must come before the insert.
    if (!consumeCode(db, code.value, now)) return { ok: false, text: '验证码错误或已过期' };
    const rnd = crypto.randomBytes(8).toString('hex');
    return {
      ok: true,
      value: users.insert({ username: form.username, phone: form.phone, passwordHash, rnd }, now),
    };
  })();
  if (!created.ok) return created;
  const user = users.findById(created.value);
  if (!user) return { ok: false, text: '注册失败，请联系客服' };
  return { ok: true, value: { user, userkey: sessions.create(user.id, now, sessionsPerUser) } };
}

export async function changePassword(
  db: Db,
  userId: number,
  form: { oldpassword: string; newpassword: string; renewpassword: string },
  logN: number,
  limit: AccountLimit,
): Promise<Outcome<null>> {
  if (!form.oldpassword || !form.newpassword || !form.renewpassword) return { ok: false, text: '请填写完整' };
  if (form.newpassword !== form.renewpassword) return { ok: false, text: '两个新密码不一致' };
  // Keep these bounds equal to those in register. Length counts UTF-16 units, so an emoji can
  // count as two or more.
  if (form.newpassword.length < 6 || form.newpassword.length > 64)
    return { ok: false, text: '密码长度须为6-64位' };
  const { users } = repositoriesOf(db);
  const user = users.findById(userId);
  if (!user) return { ok: false, text: '旧密码错误' };
  // Wrong old passwords count against the account like wrong sign-ins.
  if (accountLocked(db, user.username, limit)) return { ok: false, text: tooManyText };
  return unlessBusy(async () => {
    if (!(await verifyPassword(form.oldpassword, user.password_hash))) {
      recordFailure(db, user.username, limit);
      return { ok: false, text: '旧密码错误' };
    }
    // The new hash is awaited before the update is called, so a busy pool leaves the old password
    // in force.
    users.updatePasswordHash(userId, await hashPassword(form.newpassword, logN));
    return { ok: true, value: null };
  });
}
