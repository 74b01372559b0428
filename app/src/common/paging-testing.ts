// Small fixtures for tests of the listing lists: one listing summary, pages
// of them, and the answers of the search operation.
import type { shopItem } from '@velmora/protocol';
import type { HttpAnswer, Result } from '../platform/types';

export const listing: shopItem = {
  id: 1,
  classid: 114,
  title: '朝阳-望京',
  titlepic: '',
  size: 80,
  price: '1.5万/月',
  desc: '望京临街旺铺',
  iszhengjian: true,
  islong: true,
  time: '今天',
};

/** n listings with ids from `first` on. */
export const listings = (n: number, first = 1): shopItem[] =>
  Array.from({ length: n }, (_, i) => ({ ...listing, id: first + i }));

/** An answer with status 200 and this body. */
export const answer = (body: unknown, json = true): Result<HttpAnswer> => ({
  ok: true,
  value: { status: 200, data: body, json },
});

/** A search answer that passes, with these rows. */
export const found = (data: unknown): Result<HttpAnswer> => answer({ success: true, data });
