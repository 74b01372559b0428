// The app's screens in their fixed order (the first is the start screen), the
// window defaults and each screen's title-bar settings, the tab bar, and the
// one rule by which a screen hands values to the screen it opens. The table of
// built screens is beside it, in screens.ts.
import { tabPictureUrls } from './tab-pictures';
import { createRouting, type AppRoutes } from '../platform/routing';

export { parseRoute } from '../platform/routing';

export const routeNames = [
  'pages/index/index',
  'pages/shop/shop',
  'pages/shop_list2/shop_list2',
  'pages/add/add',
  'pages/info/info',
  'pages/user-chat/user-chat',
  'pages/user/user',
  'pages/search-input/search-input',
  'pages/login/login',
  'pages/detail/detail',
  'pages/path-change/path-change',
  'pages/user-fava/user-fava',
  'pages/user-set/user-set',
  'pages/user-newsinfo/user-newsinfo',
  'pages/user-set-editinfo/user-set-editinfo',
  'pages/user-set-reset-password/user-set-reset-password',
  'pages/user-dingzhi/user-dingzhi',
  'pages/user-set-about/user-set-about',
  'pages/user-fava-detail/user-fava-detail',
  'pages/add-input/add-input',
  'pages/article_detail/article_detail',
  'pages/article_list/article_list',
  'pages/kefu-list/kefu-list',
] as const;

export type RouteName = (typeof routeNames)[number];

export interface TitleButton {
  /** A text button ("取消") or a glyph of the app's icon font (U+E684), or the "menu" kind. */
  kind: 'text' | 'icon' | 'menu';
  text?: string;
  /** Icon-font glyph, for kind "icon". */
  glyph?: string;
  float?: 'left' | 'right';
}

export interface SearchInputSettings {
  placeholder: string;
}

export interface ScreenSettings {
  /** Title shown in the native title bar; absent when the screen has none of its own. */
  title?: string;
  /** The screen draws its own top bar: no native title bar. */
  customTitleBar?: boolean;
  /** Title bar drawn transparent over the screen's top. */
  transparentTitleBar?: boolean;
  searchInput?: SearchInputSettings;
  /** No automatic back button in the title bar. */
  noBackButton?: boolean;
  buttons?: TitleButton[];
  pullDownRefresh?: boolean;
  /** Pull-down indicator look, where given. */
  pullDownStyle?: { style: 'circle'; offset: string };
}

export const windowDefaults = {
  titleTextStyle: 'black' as const,
  title: 'Velmora',
  titleBackground: '#FFFFFF',
  pageBackground: '#FFFFFF',
  pullDownRefresh: false,
};

const searchTitleIcon: TitleButton = { kind: 'icon', glyph: '\ue684', float: 'right' };

export const screenSettings: Record<RouteName, ScreenSettings> = {
  // The home, shop and messages tabs and the sign-in screen draw their own top bar;
  // the four list screens handle pull-down refresh.
  'pages/index/index': { customTitleBar: true, pullDownRefresh: true },
  'pages/shop/shop': { customTitleBar: true, pullDownRefresh: true },
  'pages/shop_list2/shop_list2': { title: '商铺列表', pullDownRefresh: true },
  'pages/add/add': { title: '发布需求' },
  'pages/info/info': { customTitleBar: true, pullDownRefresh: true },
  'pages/user-chat/user-chat': { title: '聊天界面' },
  'pages/user/user': { title: '个人中心', buttons: [{ kind: 'menu', float: 'right' }] },
  'pages/search-input/search-input': {
    searchInput: { placeholder: '区域/面积/租金' },
    pullDownRefresh: true,
    noBackButton: true,
    buttons: [{ kind: 'text', text: '取消', float: 'right' }],
  },
  'pages/login/login': { customTitleBar: true },
  'pages/detail/detail': { title: '详情页', transparentTitleBar: true },
  'pages/path-change/path-change': { searchInput: { placeholder: '城市/区' }, pullDownRefresh: false },
  'pages/user-fava/user-fava': { title: '收藏夹管理', buttons: [searchTitleIcon] },
  'pages/user-set/user-set': { title: '设置' },
  'pages/user-newsinfo/user-newsinfo': { searchInput: { placeholder: '标题' }, buttons: [searchTitleIcon] },
  'pages/user-set-editinfo/user-set-editinfo': { title: '编辑资料' },
  'pages/user-set-reset-password/user-set-reset-password': { title: '修改密码' },
  'pages/user-dingzhi/user-dingzhi': { title: '定制找店' },
  'pages/user-set-about/user-set-about': { title: '关于Velmora' },
  'pages/user-fava-detail/user-fava-detail': { title: '收藏夹管理' },
  'pages/add-input/add-input': { title: '发布需求' },
  'pages/article_detail/article_detail': { title: '商铺头条详情', pullDownRefresh: false },
  'pages/article_list/article_list': {
    title: '商铺头条列表',
    pullDownRefresh: true,
    pullDownStyle: { style: 'circle', offset: '70px' },
  },
  'pages/kefu-list/kefu-list': { title: '客服人员', pullDownRefresh: true },
};

export interface TabItem {
  route: RouteName;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarSettings {
  color: string;
  selectedColor: string;
  borderStyle: 'black' | 'white';
  backgroundColor: string;
  /** The tab that carries the unread badge. */
  badgeIndex: number;
  list: readonly TabItem[];
  /** The bundled address of each picture the list names, by its path. */
  pictureUrls?: Readonly<Record<string, string>>;
}

export const tabBar = {
  color: '#444444',
  selectedColor: '#F2767C',
  borderStyle: 'black' as const,
  backgroundColor: '#FFFFFF',
  /** The tab that carries the unread badge. */
  badgeIndex: 3,
  list: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: 'static/tabbar/home.png',
      selectedIcon: 'static/tabbar/homed.png',
    },
    {
      route: 'pages/shop/shop',
      text: '商铺',
      icon: 'static/tabbar/sp.png',
      selectedIcon: 'static/tabbar/spd.png',
    },
    {
      route: 'pages/add/add',
      text: '发布',
      icon: 'static/tabbar/add.png',
      selectedIcon: 'static/tabbar/addd.png',
    },
    {
      route: 'pages/info/info',
      text: '消息',
      icon: 'static/tabbar/info.png',
      selectedIcon: 'static/tabbar/infod.png',
    },
    {
      route: 'pages/user/user',
      text: '我的',
      icon: 'static/tabbar/user.png',
      selectedIcon: 'static/tabbar/userd.png',
    },
  ] satisfies TabItem[],
} satisfies TabBarSettings;

/** What the platform is handed about the routes when it is created (app-main.ts). */
export const appRoutes: AppRoutes = {
  names: routeNames,
  settings: screenSettings,
  defaultTitle: windowDefaults.title,
  tabBar: { ...tabBar, pictureUrls: tabPictureUrls },
};

/** A value handed to the next screen: a record travels as JSON text, a plain value as text. */
export type QueryValue = string | number | boolean | object | null;

/**
 * Builds "route?key=value&…" with every value percent-encoded; records and
 * arrays travel as their JSON text.
 */
export function buildRoute(route: RouteName, query: Record<string, QueryValue | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
    });
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** A query value read as text; a missing key gives null. */
export function queryText(query: Record<string, string | undefined>, key: string): string | null {
  const value = query[key];
  return value === undefined ? null : value;
}

/** A query value read back as JSON; a missing key or text that does not parse gives null. */
export function queryJson<T = unknown>(query: Record<string, string | undefined>, key: string): T | null {
  const value = query[key];
  if (value === undefined) return null;
  try {
    return JSON.parse(value) as T;
  } catch {
    return null;
  }
}

// The app's own reading of its routes, for code that opens routes by a table's words.
const routing = createRouting(appRoutes);
export const isRouteName = routing.isRoute;
export const isTabRoute = routing.isTab;
