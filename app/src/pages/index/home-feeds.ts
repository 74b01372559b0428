// The home tab's data and its seven feeds. Each feed fills only its own field
// and keeps only the answer of its newest request: after a change of city a
// late answer from the old host never replaces the new city's content. A
// failed feed (refused, or of the wrong shape) shows the default error toast
// and leaves its field as it was; a feed that got no answer shows nothing.
import { reactive } from 'vue';
import type { Banner, hezuoItem, indexCount, shopItem, toutiaoItem, xuanzhiItem } from '@velmora/protocol';
import {
  appSwiper,
  indexCjal,
  indexCount as getIndexCount,
  indexGg,
  indexHezuo,
  indexHots,
  indexXzzj,
  type ApiResult,
  type ApiServices,
} from '../../api';
import { createRounds, type Rounds } from '../../common/rounds';
import { buildRoute } from '../../config/routes';
import type { NavEntry } from '../../components/index/nav-list.vue';

export interface HomeData {
  city: string;
  imgUrls: Banner[];
  navlist: NavEntry[];
  swipermsg: toutiaoItem[];
  indexnum: indexCount;
  hotlist: shopItem[];
  xuanzhilist: xuanzhiItem[];
  hezuolist: hezuoItem[];
  cjallist: shopItem[];
}

export const navlist: NavEntry[] = [
  { src: '../../static/image/index_f_1.png', title: '查看新铺', click: 'switchTab', url: 'pages/shop/shop' },
  {
    src: '../../static/image/index_f_3.png',
    title: '委托找铺',
    click: 'navigateTo',
    url: 'pages/user-dingzhi/user-dingzhi',
  },
  { src: '../../static/image/index_f_2.png', title: '发布信息', click: 'switchTab', url: 'pages/add/add' },
  {
    src: '../../static/image/index_f_5.png',
    title: '求租信息',
    click: 'navigateTo',
    url: buildRoute('pages/shop_list2/shop_list2', { classid: 15, classname: '求租信息' }),
  },
  { src: '../../static/image/index_f_4.png', title: '委托转铺', click: 'switchTab', url: 'pages/add/add' },
  {
    src: '../../static/image/index_f_8.png',
    title: '成交案例',
    click: 'navigateTo',
    url: buildRoute('pages/shop_list2/shop_list2', { classid: 18, classname: '成交案例' }),
  },
];

/** Shown, and called, until the advisers feed answers. */
export function placeholderAdviser(phone: string): xuanzhiItem {
  return { src: '../../static/userpic.jpg', name: '选址顾问', num: 120, exp: 6, phone };
}

export function startData(phone: string): HomeData {
  return {
    city: '北京',
    imgUrls: [],
    navlist,
    swipermsg: [],
    indexnum: { num1: 625, num2: 52356, num3: 45347 },
    hotlist: [],
    xuanzhilist: [placeholderAdviser(phone)],
    hezuolist: [],
    cjallist: [],
  };
}

type FeedField = Exclude<keyof HomeData, 'city' | 'navlist'>;

export function useHomeFeeds(api: ApiServices, phone: string, onError: () => void) {
  const data = reactive<HomeData>(startData(phone));
  const rounds = new Map<FeedField, Rounds>();

  async function run<K extends FeedField>(
    field: K,
    request: (services: ApiServices) => Promise<ApiResult<HomeData[K]>>,
  ): Promise<void> {
    let feedRounds = rounds.get(field);
    if (!feedRounds) rounds.set(field, (feedRounds = createRounds()));
    const stillNewest = feedRounds.next();
    const result = await request(api);
    if (!stillNewest()) return;
    if (result.ok) data[field] = result.value as HomeData[K];
    else if (!result.transport) onError();
  }

  /** All seven, one after another without waiting; each lands on its own. */
  function initdata(): Promise<void> {
    return Promise.all([
      run('imgUrls', appSwiper),
      run('swipermsg', indexGg),
      run('indexnum', getIndexCount),
      run('hotlist', indexHots),
      run('xuanzhilist', indexXzzj),
      run('hezuolist', indexHezuo),
      run('cjallist', indexCjal),
    ]).then(() => undefined);
  }

  return { data, initdata };
}
