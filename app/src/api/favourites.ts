// Favourites and their categories, all for the signed-in user: the lists are
// judged by the HTTP status alone, the changes by the status and a non-empty `data`.
import type { favaItem, favaNavItem, WireId } from '@velmora/protocol';
import { httpDataTest, httpTest } from '../common/answers';
import { isRecord } from '../common/values';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything, asList } from './decode';

function userOperation<T>(
  c: 'fava' | 'favanav',
  action: string,
  list: boolean,
  decode: Operation<T>['decode'],
) {
  const operation: Operation<T> = {
    target: { host: 'content', m: 'user', c, query: `&do=${action}` },
    method: 'POST',
    identity: 'user',
    test: list ? httpTest : httpDataTest,
    decode,
  };
  return operation;
}

/** The categories, and the number of all favourites when the answer gives it as a record's `total`. */
export interface FavaNavList {
  total: number | null;
  list: favaNavItem[];
}

function asFavaNavList(data: unknown): FavaNavList {
  if (!isRecord(data)) return { total: null, list: [] };
  const total = Number(data.total);
  return {
    total: data.total !== undefined && data.total !== null && Number.isFinite(total) ? total : null,
    list: asList<favaNavItem>(data.list),
  };
}

const navListOperation = userOperation('favanav', 'list', true, asFavaNavList);
const navAddOperation = userOperation('favanav', 'add', false, asAnything);
const navEditOperation = userOperation('favanav', 'edit', false, asAnything);
const navDelOperation = userOperation('favanav', 'del', false, asAnything);

export function favanavList(services: ApiServices): Promise<ApiResult<FavaNavList>> {
  return call(services, navListOperation);
}

/** The new category's id comes back as `data`. */
export function favanavAdd(services: ApiServices, cname: string): Promise<ApiResult<unknown>> {
  return call(services, navAddOperation, { cname });
}

export function favanavEdit(
  services: ApiServices,
  fields: { cname: string; cid: WireId },
): Promise<ApiResult<unknown>> {
  return call(services, navEditOperation, fields);
}

export function favanavDel(services: ApiServices, cid: WireId): Promise<ApiResult<unknown>> {
  return call(services, navDelOperation, { cid });
}

const listOperation = userOperation('fava', 'list', true, (data) => asList<favaItem>(data));
const editOperation = userOperation('fava', 'edit', false, asAnything);
const delOperation = userOperation('fava', 'del', false, asAnything);

/** The favourites of one category; `cid` 0 lists them all. */
export function favaList(services: ApiServices, cid: WireId): Promise<ApiResult<favaItem[]>> {
  return call(services, listOperation, { cid });
}

/** Moves a favourite to category `cid` (0: out of every category). */
export function favaEdit(
  services: ApiServices,
  fields: { favaid: WireId; cid: WireId },
): Promise<ApiResult<unknown>> {
  return call(services, editOperation, fields);
}

export function favaDel(services: ApiServices, favaid: WireId): Promise<ApiResult<unknown>> {
  return call(services, delOperation, { favaid });
}
