// The request board: a commissioned search request, sent by anybody, with no
// user identity. The board answers `status` and `message`, not the content
// API's envelope.
import type { BoardAnswer, DingzhiInfo } from '@velmora/protocol';
import { httpTest } from '../common/answers';
import { isRecord } from '../common/values';
import { call, type ApiResult, type ApiServices, type Operation } from './call';

/** The board's answer: `accepted` when its status is 1 (number or text), with its message. */
export interface BoardVerdict {
  accepted: boolean;
  message: string;
}

function verdictOf(body: unknown): BoardVerdict | null {
  if (!isRecord(body)) return null;
  const { status, message } = body as Partial<Record<keyof BoardAnswer, unknown>>;
  return {
    accepted: status === 1 || status === '1',
    message: typeof message === 'string' ? message : '',
  };
}

const liuyanOperation: Operation<BoardVerdict> = {
  target: { host: 'board', path: '/index.php/Home/Add/liuyan' },
  method: 'POST',
  identity: 'none',
  test: httpTest,
  decode: (_data, answer) => (answer.json ? verdictOf(answer.data) : null),
};

export function liuyan(services: ApiServices, info: DingzhiInfo): Promise<ApiResult<BoardVerdict>> {
  // Field by field, so the body keeps the form's order whatever the record was built from.
  const body: DingzhiInfo = {
    contacts: info.contacts,
    tel: info.tel,
    province: info.province,
    city: info.city,
    industry: info.industry,
    range: info.range,
    rent: info.rent,
    jieshou: info.jieshou,
    content: info.content,
  };
  return call(services, liuyanOperation, body);
}
