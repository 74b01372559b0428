// The request board: takes a commissioned search request from anybody (no
// sign-in), checks it as the form does, stores it, and answers `status` and
// `message`. Requests are rate-limited per address.
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { BoardAnswer, DingzhiInfo } from '@velmora/protocol';
import { createHttpServer, errorStatus } from '../common/http';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { Settings } from '../settings';

export interface BoardServerOptions {
  db: Db;
  settings: Pick<Settings, 'appOrigin' | 'boardPerMinute'>;
  /** Requests one address may make per window (the settings' per minute by default). */
  rateLimit?: { max: number; timeWindow: number };
}

/** The form's own rule: 11 digits, "1", then 3, 4, 5, 7 or 8. */
const MOBILE_PATTERN = /^1[34578][0-9]{9}$/;

// Longest text each field may carry; the form's own fields, nothing else.
const LIMITS: Record<keyof DingzhiInfo, number> = {
  contacts: 50,
  tel: 20,
  province: 50,
  city: 50,
  industry: 50,
  range: 50,
  rent: 50,
  jieshou: 1,
  content: 2000,
};

const bodySchema = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(LIMITS).map(([field, maxLength]) => [field, { type: 'string', maxLength }]),
  ),
} as const;

function answer(status: 0 | 1, message: string): BoardAnswer {
  return { status, message };
}

export async function buildBoardServer(options: BoardServerOptions): Promise<FastifyInstance> {
  const app = await createHttpServer({ settings: options.settings, bodyLimit: 64 * 1024 });
  const { board } = repositoriesOf(options.db);

  await app.register(async (scope) => {
    await scope.register(formbody);
    // The limit's own 429 error reaches the handler below, which words it.
    await scope.register(rateLimit, { global: false });
    // The app reads `status` and `message`, so refusals of every kind take that shape here.
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = errorStatus(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      const text =
        status === 429
          ? '提交过于频繁，请稍后再试'
          : status >= 500
            ? '服务器繁忙，请稍后再试'
            : '提交的信息有误';
      reply.status(status).send(answer(0, text));
    });

    scope.post<{ Body: Partial<DingzhiInfo> }>(
      '/index.php/Home/Add/liuyan',
      {
        schema: { body: bodySchema },
        attachValidation: true,
        config: {
          rateLimit: options.rateLimit ?? { max: options.settings.boardPerMinute, timeWindow: 60_000 },
        },
      },
      async (request) => {
        // The schema also refuses a missing body and one that is not an object.
        if (request.validationError) return answer(0, '提交的信息有误');
        const body = request.body;
        const info: DingzhiInfo = {
          contacts: body.contacts ?? '',
          tel: body.tel ?? '',
          province: body.province ?? '',
          city: body.city ?? '',
          industry: body.industry ?? '',
          range: body.range ?? '',
          rent: body.rent ?? '',
          jieshou: body.jieshou ?? '1',
          content: body.content ?? '',
        };
        if (info.contacts === '') return answer(0, '联系人不能为空');
        if (!MOBILE_PATTERN.test(info.tel)) return answer(0, '请填写正确的手机号码');
        if (info.jieshou !== '0' && info.jieshou !== '1') return answer(0, '提交的信息有误');
        board.add(info);
        return answer(1, '定制成功');
      },
    );
  });

  return app;
}
