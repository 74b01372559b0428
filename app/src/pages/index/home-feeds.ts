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
import type { ImagesApi } from '../../platform';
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
type FeedAnswers = { [K in FeedField]: Promise<ApiResult<HomeData[K]>> };

/** When a city feed goes out: at once, or once something it waits for has settled. */
type CityFeedStart = <T>(ask: () => Promise<T>) => Promise<T>;

/** All seven, one after another without waiting (the six city feeds as `cityFeed` says). */
function askFeeds(api: ApiServices, cityFeed: CityFeedStart = (ask) => ask()): FeedAnswers {
  return {
    imgUrls: appSwiper(api),
    swipermsg: cityFeed(() => indexGg(api)),
    indexnum: cityFeed(() => getIndexCount(api)),
    hotlist: cityFeed(() => indexHots(api)),
    xuanzhilist: cityFeed(() => indexXzzj(api)),
    hezuolist: cityFeed(() => indexHezuo(api)),
    cjallist: cityFeed(() => indexCjal(api)),
  };
}

// The feeds asked for before the home tab is drawn: drawing it is the longest piece of work of a
// start, and its feeds are on their way meanwhile. The banners depend on neither the stored user nor
// the place, so they go out at once (index.html has already started that very request); the six
// city feeds go out once the launch step has read the place.
let started: { api: ApiServices; answers: FeedAnswers } | null = null;

/**
 * Asks for the home tab's feeds now (the city feeds once `placeRead` settles); the home tab's first
 * load takes their answers over. The first banner is the largest picture of the first screen, so
 * its picture is fetched as soon as the banners' answer is read, not when the tab draws it.
 */
export function startHomeFeeds(
  api: ApiServices,
  images: Pick<ImagesApi, 'warm'>,
  placeRead: Promise<unknown> = Promise.resolve(),
): void {
  const answers = askFeeds(api, (ask) => placeRead.then(ask, ask));
  void answers.imgUrls.then((result) => {
    const first = result.ok ? result.value[0]?.src : undefined;
    if (first) images.warm(first);
  });
  started = { api, answers };
}

/** The feeds started at launch for the same services, once; otherwise null. */
function takeStarted(api: ApiServices): FeedAnswers | null {
  const early = started;
  started = null;
  return early && early.api.http === api.http && early.api.common === api.common ? early.answers : null;
}

export function useHomeFeeds(api: ApiServices, phone: string, onError: () => void) {
  const data = reactive<HomeData>(startData(phone));
  const rounds = new Map<FeedField, Rounds>();

  async function land<K extends FeedField>(field: K, answer: Promise<ApiResult<HomeData[K]>>): Promise<void> {
    let feedRounds = rounds.get(field);
    if (!feedRounds) rounds.set(field, (feedRounds = createRounds()));
    const stillNewest = feedRounds.next();
    const result = await answer;
    if (!stillNewest()) return;
    if (result.ok) data[field] = result.value;
    else if (!result.transport) onError();
  }

  /** All seven at once (or the ones started at launch); each lands on its own. */
  function initdata(): Promise<void> {
    const answers = takeStarted(api) ?? askFeeds(api);
    return Promise.all([
      land('imgUrls', answers.imgUrls),
      land('swipermsg', answers.swipermsg),
      land('indexnum', answers.indexnum),
      land('hotlist', answers.hotlist),
      land('xuanzhilist', answers.xuanzhilist),
      land('hezuolist', answers.hezuolist),
      land('cjallist', answers.cjallist),
    ]).then(() => undefined);
  }

  return { data, initdata };
}
