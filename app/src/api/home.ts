// The home tab's seven feeds: the banners of the app server and six feeds of
// the current city's content host. Each is a GET without fields, judged by
// `success`; a payload of the wrong kind fails, so the screen keeps what it had.
import type {
  Banner,
  hezuoItem,
  indexCount as IndexCount,
  shopItem,
  toutiaoItem,
  xuanzhiItem,
} from '@velmora/protocol';
import { successTest } from '../common/answers';
import { swiperPath } from '../config/settings';
import { isRecord } from '../common/values';
import { call, type ApiResult, type ApiServices, type Operation, type Target } from './call';
import { asArray } from './decode';

function feed<T>(target: Target, decode: (data: unknown) => T | null): Operation<T> {
  return { target, method: 'GET', identity: 'none', test: successTest, decode };
}

const indexFeed = <T>(c: string, decode: (data: unknown) => T | null) =>
  feed<T>({ host: 'content', m: 'index', c }, decode);

/** The three counters, each a whole number (or its decimal text). */
function asCounters(data: unknown): IndexCount | null {
  if (!isRecord(data)) return null;
  const figures = [data.num1, data.num2, data.num3].map((value) =>
    typeof value === 'string' && value.trim() !== '' ? Number(value) : value,
  );
  if (!figures.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
  const [num1, num2, num3] = figures as number[];
  return { num1: num1 ?? 0, num2: num2 ?? 0, num3: num3 ?? 0 };
}

const swiperOperation = feed<Banner[]>({ host: 'app', path: swiperPath }, asArray);
const ggOperation = indexFeed<toutiaoItem[]>('gg', asArray);
const countOperation = indexFeed<IndexCount>('count', asCounters);
const hotsOperation = indexFeed<shopItem[]>('hots', asArray);
const xzzjOperation = indexFeed<xuanzhiItem[]>('xzzj', asArray);
const hezuoOperation = indexFeed<hezuoItem[]>('hezuo', asArray);
const cjalOperation = indexFeed<shopItem[]>('cjal', asArray);

export const appSwiper = (services: ApiServices): Promise<ApiResult<Banner[]>> =>
  call(services, swiperOperation);
export const indexGg = (services: ApiServices): Promise<ApiResult<toutiaoItem[]>> =>
  call(services, ggOperation);
export const indexCount = (services: ApiServices): Promise<ApiResult<IndexCount>> =>
  call(services, countOperation);
export const indexHots = (services: ApiServices): Promise<ApiResult<shopItem[]>> =>
  call(services, hotsOperation);
export const indexXzzj = (services: ApiServices): Promise<ApiResult<xuanzhiItem[]>> =>
  call(services, xzzjOperation);
export const indexHezuo = (services: ApiServices): Promise<ApiResult<hezuoItem[]>> =>
  call(services, hezuoOperation);
export const indexCjal = (services: ApiServices): Promise<ApiResult<shopItem[]>> =>
  call(services, cjalOperation);
