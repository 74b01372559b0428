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
import { ok, operation, type Answer, type ContentContext, type OperationTable } from './context';
import { photoUrl, toShopItem } from './listing-view';

/**
 * `hots` and `cjal` share this size, so changing it resizes both panels; the headlines keep their
 * own cap of 10.
 */
const panelSize = 6;

/** A feed of the host's city: no fields, nobody signed in. */
const feed = (answer: (context: ContentContext) => Answer) =>
  operation({ method: 'GET', fields: {}, user: 'none', run: (context) => answer(context) });

const gg = feed((context) => {
  const list: toutiaoItem[] = context.repos.home.headlines(context.city, 10);
  return ok(list);
});

// Live figures of the city on top of the standing figures an operator keeps.
const count = feed((context) => {
  // The live counts are added afresh for each answer and not written back here: a standing num1 of
  // 100 with 3 new listings today is shown as 103.
  const base = context.repos.home.counters(context.city);
  const live = context.repos.listings.countPublished(context.city, requestClassid);
  const figures: indexCount = {
    num1: base.num1 + live.newToday,
    num2: base.num2 + live.published,
    num3: base.num3 + live.requests,
  };
  return ok(figures);
});

const hots = feed((context) =>
  ok(
    context.repos.listings
      .hot(context.city, outsideClassids, panelSize)
      .map((row) => toShopItem(row, context.host)),
  ),
);

/**
 * `src` has to follow the spread: it replaces the row's own value with a URL on this host, and in
 * the other order the row's value would win.
 */
const xzzj = feed((context) => {
  const list: xuanzhiItem[] = context.repos.home.advisers(context.city).map((row) => ({
    ...row,
    src: photoUrl(row.src, context.host),
  }));
  return ok(list);
});

const hezuo = feed((context) => {
  const list: hezuoItem[] = context.repos.home.partners(context.city).map((row) => ({
    ...row,
    src: photoUrl(row.src, context.host),
  }));
  return ok(list);
});

const cjal = feed((context) =>
  ok(
    context.repos.listings
      .ofClass(context.city, closedDealClassid, panelSize)
      .map((row) => toShopItem(row, context.host)),
  ),
);

/**
 * The keys are the action names callers ask for, so renaming one of the constants above changes
 * the API.
 */
export const indexOperations: OperationTable = { gg, count, hots, xzzj, hezuo, cjal };
