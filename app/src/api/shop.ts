// Listings: the search behind every list screen and the full record of one listing.
import type { shopDetail, shopItem, WireId } from '@velmora/protocol';
import { successTest } from '../common/answers';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asList, asRecord } from './decode';

/** Filter or keyword fields, then `page`, each sent as its decimal text. */
export type ShopSearchFields = { page: number } & Record<string, string | number>;

const searchOperation: Operation<shopItem[]> = {
  target: { host: 'content', m: 'shop', c: 'search' },
  method: 'GET',
  identity: 'none',
  test: successTest,
  decode: (data) => asList<shopItem>(data),
};

export function shopSearch(services: ApiServices, fields: ShopSearchFields): Promise<ApiResult<shopItem[]>> {
  const query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return call(services, searchOperation, query);
}

// A POST, so that a signed-in user's key travels in the body, never in an address.
const showOperation: Operation<shopDetail> = {
  target: { host: 'content', m: 'shop', c: 'show' },
  method: 'POST',
  identity: 'ifSignedIn',
  test: successTest,
  decode: (data) => asRecord<shopDetail>(data),
};

/** The full record; the favourite flag is told only to the user whose key comes with the id. */
export function shopShow(
  services: ApiServices,
  fields: { classid: WireId; id: WireId },
): Promise<ApiResult<shopDetail>> {
  return call(services, showOperation, fields);
}
