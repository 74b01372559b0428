// The SMS-code endpoint of registration. It answers plain text: exactly
// "success" when a code went out, otherwise the message the screen shows.
import type { FastifyInstance } from 'fastify';
import { refusalText } from '../common/http';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { mobilePattern } from './accounts';
import { Fields } from './fields';
import type { SmsSender } from './sms-sender';
import { sendCode } from './sms-codes';

export const smsPath = '/e/ecmsshop/mobile/appextend.php';

const minuteMs = 60_000;

export function smsRoutes(app: FastifyInstance, db: Db, sms: SmsSender, perMinute: number): void {
  const repos = repositoriesOf(db);
  /**
   * Takes one of the address's requests for this minute. The count is in the database, so
   * every content process and both hosts share it and a restart forgets nothing.
   */
  const allowed = (address: string): boolean => {
    const now = Date.now();
    const limit = { since: now - minuteMs, max: perMinute, now, keepSince: now - 60 * minuteMs };
    return repos.tries.take('address', `${address} sms`, limit);
  };
  app.post(
    smsPath,
    {
      errorHandler: (_error, _request, reply) => {
        reply.status(200).type('text/plain; charset=utf-8').send('获取失败，请联系客服');
      },
    },
    async (request, reply) => {
      const fields = new Fields(request.body);
      const tel = fields.text('tel', 20).trim();
      let text: string;
      if (!allowed(request.ip)) text = refusalText(429);
      else if (fields.text('enews', 20) !== 'reg') text = '未知的操作';
      else if (!mobilePattern.test(tel)) text = '请输入有效的手机号码！';
      else if (repos.users.phoneRegistered(tel)) text = '该手机号码已注册';
      else {
        const outcome = await sendCode(db, sms, tel);
        text = outcome.ok ? 'success' : outcome.text;
      }
      reply.type('text/plain; charset=utf-8').send(text);
    },
  );
}
