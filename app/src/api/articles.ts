// The headline articles of the home ticker.
import type { toutiaoDetail, WireId } from '@velmora/protocol';
import { successTest } from '../common/answers';
import { isRecord } from '../common/values';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asRecord } from './decode';

const toutiaodetailOperation: Operation<toutiaoDetail> = {
  target: { host: 'content', m: 'shop', c: 'toutiaodetail' },
  method: 'GET',
  identity: 'none',
  test: successTest,
  // An answer without the article's HTML text is no article.
  decode: (data) =>
    isRecord(data) && typeof data.newstext === 'string' ? asRecord<toutiaoDetail>(data) : null,
};

export function toutiaodetail(
  services: ApiServices,
  fields: { classid: WireId; id: WireId },
): Promise<ApiResult<toutiaoDetail>> {
  return call(services, toutiaodetailOperation, { classid: String(fields.classid), id: String(fields.id) });
}
