/*
 * Tests the city chooser in two layers. The first calls `searchCities` directly against the
 * built-in table and checks matching and order. The second mounts the screen with a signed-in user
 * and a starting place, then follows a choice through to its effects: the current place, the
 * sign-in state, the reload flags, storage and the step back. Search input reaches the screen
 * through the `hooks` calls and not through a field in the page.
 */
import { describe, expect, it } from 'vitest';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import { searchCities } from './city-search';
import PathChange from './path-change.vue';

/**
 * The user starts signed in, because the tests tell a real change of city from a tap on the
 * current one by whether that sign-in survives.
 */
function mountChooser(place: { city: string; district: string } = { city: '北京', district: '' }) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, {
    userinfo: { userid: 1, userkey: 'k', username: '小王' },
    currentdata: place,
  });
  // The chooser is pushed over the home tab.
  void double.platform.navigation.navigateTo('pages/path-change/path-change');
  const mounted = mountScreen(PathChange, {
    route: 'pages/path-change/path-change',
    platform: double,
    global: commonGlobal(common),
  });
  // The push onto the home tab stays in `double.navigation`, so the tests below read the last step
  // or filter for back steps instead of comparing the whole list.
  return { ...mounted, double, common };
}

const rows = (wrapper: ReturnType<typeof mountChooser>['wrapper'], test: string) =>
  wrapper.findAll(`[data-test="${test}"]`).map((row) => row.text());

describe('the city search', () => {
  // A leading space finds nothing because the text is matched as typed. 武汉 gives two rows: the
  // city itself with an empty district, then a district whose name holds the text.
  it.each([
    { text: '海淀', first: [{ city: '北京', district: '海淀区' }], count: 1 },
    { text: '上海', first: [], count: 0 },
    { text: ' 海淀', first: [], count: 0 },
    { text: '武汉', first: [{ city: '武汉', district: '' }], count: 2 },
  ])('"$text" gives $count rows', ({ text, first, count }) => {
    const found = searchCities(text);
    expect(found).toHaveLength(count);
    expect(found.slice(0, first.length)).toEqual(first);
  });

  it('"区" gives a row per district holding it, Beijing first, and no city row', () => {
    const found = searchCities('区');
    expect(found.length).toBeGreaterThan(10);
    // A city row has an empty district, which cannot contain 区, so this check also rules city rows
    // out.
    expect(found.every((row) => row.district.includes('区'))).toBe(true);
    expect(found[0]?.city).toBe('北京');
    expect(found.at(-1)).toEqual({ city: '武汉', district: '沌口开发区' });
    const cities = found.map((row) => row.city);
    // The first 武汉 row comes after the last 北京 row, which shows that results stay grouped by city
    // and are not interleaved.
    expect(cities.indexOf('武汉')).toBeGreaterThan(cities.lastIndexOf('北京'));
  });
});

describe('the city chooser', () => {
  it('shows the current place, the hot cities and each city with its districts', () => {
    const { wrapper } = mountChooser({ city: '北京', district: '朝阳区' });
    expect(wrapper.findAll('.path-change__button--current').map((b) => b.text())).toEqual(['北京', '朝阳区']);
    expect(rows(wrapper, 'hot')).toEqual(['北京', '武汉']);
    expect(rows(wrapper, 'district')).toContain('沌口开发区');
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['北京', '武汉']);
  });

  it('"当前" shows the city alone when there is no district', () => {
    const { wrapper } = mountChooser();
    expect(wrapper.findAll('.path-change__button--current').map((b) => b.text())).toEqual(['北京']);
  });

  it('searching shows only the results, and an emptied search brings the lists back', async () => {
    const { wrapper, hooks } = mountChooser();
    hooks.searchChanged('海淀');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.path-change__divider').text()).toBe('搜索结果');
    expect(rows(wrapper, 'result')).toEqual(['北京 海淀区']);
    // An unmatched search must empty the result list without bringing the normal lists back; only
    // an empty text does that.
    hooks.searchConfirmed('上海');
    await wrapper.vm.$nextTick();
    expect(rows(wrapper, 'result')).toEqual([]);
    hooks.searchChanged('');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.path-change__divider').exists()).toBe(false);
    expect(rows(wrapper, 'hot')).toEqual(['北京', '武汉']);
  });

  it('a search row makes its place current, flags both tabs for one reload and goes back', async () => {
    const { wrapper, hooks, double, common } = mountChooser();
    hooks.searchChanged('海淀');
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-test="result"]').trigger('click');
    await double.settle();
    expect(common.path.currentdata).toEqual({ city: '北京', district: '海淀区' });
    // `ischange` is raised while the two tab flags are still false. It is this state that the
    // choice leaves behind for the tabs.
    expect(common.path).toMatchObject({ ischange: true, indexReload: false, shopReload: false });
    expect(common.user.islogin).toBe(true);
    expect(double.navigation.at(-1)).toBe('back:1');
    expect(double.storage.read('currentpath')).toEqual({ city: '北京', district: '海淀区' });
  });

  it('choosing 武汉 signs the user out without a message, later requests go to the Wuhan host, and a second tap does nothing', async () => {
    const { wrapper, double, common } = mountChooser({ city: '北京', district: '朝阳区' });
    const wuhan = wrapper.findAll('[data-test="hot"]')[1];
    await wuhan?.trigger('click');
    // The second tap comes before `settle()`, so it can arrive while the first choice is still
    // being handled. One back step in the end shows it was ignored; two would leave the screen
    // below as well.
    await wuhan?.trigger('click');
    await double.settle();
    expect(common.user.islogin).toBe(false);
    expect(double.toasts).toEqual([]);
    expect(common.path.currentdata).toEqual({ city: '武汉', district: '' });
    expect(common.ajax.getUrl('index', 'hots').startsWith(common.ajax.url3)).toBe(true);
    expect(double.navigation.filter((step) => step.startsWith('back'))).toEqual(['back:1']);
  });

  // Same city, different district: 朝阳区 gives way to the empty district. The sign-in survives
  // because the city did not change, yet the reload flag is raised all the same.
  it('the hot button of the current city keeps the user signed in, empties the district and still flags the reload', async () => {
    const { wrapper, double, common } = mountChooser({ city: '北京', district: '朝阳区' });
    await wrapper.findAll('[data-test="hot"]')[0]?.trigger('click');
    await double.settle();
    expect(common.user.islogin).toBe(true);
    expect(common.path.currentdata).toEqual({ city: '北京', district: '' });
    expect(common.path.ischange).toBe(true);
  });
});
