/*
 * Mounts the class list screen on a platform double that answers each request with the same two
 * cards, then checks what the screen asks for and draws. The query given to mountClassList stands
 * for the route: it feeds the first request, the tags on the cards and the title. Later choices in
 * the filter bar change the request, while the tags stay with the route. The tests read the last
 * request sent, so they settle the double before they look at it.
 */
import { describe, expect, it } from 'vitest';
import type { shopItem } from '@velmora/protocol';
import { found, listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import ShopList2 from './shop_list2.vue';

const item: shopItem = { ...listing, id: 7, classid: 18 };

function mountClassList(query: Record<string, string>, city = '北京') {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { currentdata: { city } });
  // Two cards that differ in id alone, so a tag check sees both rows and not just the first.
  double.http.respond(() => found([item, { ...item, id: 8 }]));
  const mounted = mountScreen(ShopList2, {
    route: 'pages/shop_list2/shop_list2',
    query,
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

/**
 * Reads the newest request, which matters once a filter choice has caused a second one; with no
 * request at all it yields an empty object, so the assertion fails instead of the helper.
 */
const fields = (double: ReturnType<typeof createPlatformDouble>) =>
  (double.http.requests.at(-1)?.data ?? {}) as Record<string, string>;
const tagsOfCards = (wrapper: ReturnType<typeof mountClassList>['wrapper']) =>
  wrapper.findAll('.common-list').map((card) => card.findAll('.van-tag').map((tag) => tag.text()));

interface Opening {
  query: Record<string, string>;
  sclassid: string;
  tags: string[];
  titles: string[];
}

/**
 * The last two rows cover a missing class and one that is no number: '"门面"' keeps its quotes and
 * ends as sclassid '0', as an empty query does.
 */
const openings: Opening[] = [
  {
    query: { classid: '18', classname: '成交案例' },
    sclassid: '18',
    tags: ['已成交'],
    titles: ['成交案例'],
  },
  {
    query: { classid: '15', classname: '求租信息' },
    sclassid: '15',
    tags: ['有证件', '可签长约'],
    titles: ['求租信息'],
  },
  { query: { classid: '18' }, sclassid: '18', tags: ['已成交'], titles: [] },
  { query: {}, sclassid: '0', tags: ['有证件', '可签长约'], titles: [] },
  { query: { classid: '"门面"' }, sclassid: '0', tags: ['有证件', '可签长约'], titles: [] },
];

describe('the class list', () => {
  it.each(openings)(
    'opened with $query asks for sclassid $sclassid and draws the tags $tags',
    async ({ query, sclassid, tags, titles }) => {
      const { wrapper, double, screen } = mountClassList(query);
      await double.settle();
      expect(double.http.requests).toHaveLength(1);
      expect(fields(double)).toMatchObject({ fclassid: '0', sclassid, page: '1' });
      expect(tagsOfCards(wrapper)).toEqual([tags, tags]);
      // A query without classname leaves the title list empty, so no title may be set in those
      // cases.
      expect(screen.titles).toEqual(titles);
    },
  );

  it('a class choice replaces the class of the route, and the cards keep the tags the route chose', async () => {
    const { wrapper, double } = mountClassList({ classid: '18' });
    await wrapper.find('[data-test="saixuan-yetai"]').trigger('click');
    const row = (column: string, name: string) =>
      wrapper.findAll(`[data-test="${column}"] .tree-select__row`).find((r) => r.text() === name);
    await row('left', '商铺转让')?.trigger('click');
    await row('right', '门面')?.trigger('click');
    await double.settle();
    expect(fields(double)).toMatchObject({ fclassid: '2', sclassid: '114', page: '1' });
    // The request now asks for 114, yet the tag is still the one that route class 18 brought.
    expect(tagsOfCards(wrapper)[0]).toEqual(['已成交']);
  });

  it('offers the regions of 武汉 when that is the current city', async () => {
    const { wrapper } = mountClassList({ classid: '15' }, '武汉');
    await wrapper.find('[data-test="saixuan-quyu"]').trigger('click');
    expect(
      wrapper
        .findAll('[data-test="left"] .tree-select__name')
        .map((r) => r.text())
        .slice(0, 2),
    ).toEqual(['全部', '武昌']);
  });
});
