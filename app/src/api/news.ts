// The signed-in user's own listings: "yes" the published ones, "no" those
// awaiting review; judged by the HTTP status, the whole list in one answer.
import type { shopItem } from '@velmora/protocol';
import { httpTest } from '../common/answers';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asList } from './decode';

export type NewsKind = 'yes' | 'no';

const operationOf = (kind: NewsKind): Operation<shopItem[]> => ({
  target: { host: 'content', m: 'user', c: 'news', query: `&do=${kind}` },
  method: 'POST',
  identity: 'user',
  test: httpTest,
  decode: (data) => asList<shopItem>(data),
});

const operations = { yes: operationOf('yes'), no: operationOf('no') };

export function userNews(
  services: ApiServices,
  kind: NewsKind,
  keyword: string,
): Promise<ApiResult<shopItem[]>> {
  return call(services, operations[kind], { keyword });
}
