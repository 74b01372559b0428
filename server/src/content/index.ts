// The index module: the home screen's feeds of the host's city.
import {
  closedDealClassid,
  outsideClassids,
  requestClassid,
  type hezuoItem,
  type indexCount,
  type toutiaoItem,
  type xuanzhiItem,
} from '@velmora/protocol';
import { advisers, counters, headlines, partners } from '../db/home';
import { countPublished, hotListings, listingsOfClass } from '../db/listings';
import { ok, operations, type Operation } from './context';
import { photoUrl, toShopItem } from './listing-view';

const panelSize = 6;

const gg: Operation = (context) => {
  const list: toutiaoItem[] = headlines(context.db, context.city, 10);
  return ok(list);
};

// Live figures of the city on top of the standing figures an operator keeps.
const count: Operation = (context) => {
  const base = counters(context.db, context.city);
  const live = countPublished(context.db, context.city, requestClassid);
  const figures: indexCount = {
    num1: base.num1 + live.newToday,
    num2: base.num2 + live.published,
    num3: base.num3 + live.requests,
  };
  return ok(figures);
};

const hots: Operation = (context) =>
  ok(
    hotListings(context.db, context.city, outsideClassids, panelSize).map((row) =>
      toShopItem(row, context.host),
    ),
  );

const xzzj: Operation = (context) => {
  const list: xuanzhiItem[] = advisers(context.db, context.city).map((row) => ({
    ...row,
    src: photoUrl(row.src, context.host),
  }));
  return ok(list);
};

const hezuo: Operation = (context) => {
  const list: hezuoItem[] = partners(context.db, context.city).map((row) => ({
    ...row,
    src: photoUrl(row.src, context.host),
  }));
  return ok(list);
};

const cjal: Operation = (context) =>
  ok(
    listingsOfClass(context.db, context.city, closedDealClassid, panelSize).map((row) =>
      toShopItem(row, context.host),
    ),
  );

export const indexOperations = operations('GET', { gg, count, hots, xzzj, hezuo, cjal });
