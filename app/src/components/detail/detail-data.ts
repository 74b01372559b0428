// What the detail screen shows, as plain data: the defaults, what it takes from
// the handed listing record, what it takes from the `shop/show` answer, and the
// listing card (`tochat`) it hands to the chat screen.
import type { shopDetailInfo, tochat, WireId } from '@velmora/protocol';
import { isNoId } from '../../common/ids';
import { peitaoAliases, peitaoTitles } from '../../common/tables';
import { isRecord, type Fields } from '../../common/values';

export const defaultPicture = '../../static/default.jpg';
const markerPicture = '../../static/location.png';

export interface PeitaoItem {
  title: string;
  icon: number;
  active: boolean;
}

/** The nine rows of the particulars panel; two-character labels are spaced with two em spaces. */
export const infoRows: ReadonlyArray<{ key: keyof shopDetailInfo; label: string }> = [
  { key: 'type', label: '商铺类型：' },
  { key: 'mianwidth', label: '面\u2003\u2003宽：' },
  { key: 'cenghight', label: '层\u2003\u2003高：' },
  { key: 'jinshen', label: '进\u2003\u2003深：' },
  { key: 'louceng', label: '楼\u2003\u2003层：' },
  { key: 'shengyuzq', label: '剩余租期：' },
  { key: 'fukuanfs', label: '付款方式：' },
  { key: 'shangpuquyu', label: '商铺区域：' },
  { key: 'shangpupath', label: '商铺地址：' },
];

export interface MapMarker {
  iconPath: string;
  latitude: number;
  longitude: number;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  covers: MapMarker[];
}

export interface Detail {
  isfava: boolean;
  phone: string;
  classid: WireId;
  id: WireId;
  bianhao: WireId;
  time: string;
  looknum: WireId;
  title: string;
  isrenzheng: boolean;
  size: WireId;
  zhujin: WireId;
  zhuanrangfei: WireId;
  desc: string;
  info: shopDetailInfo;
  peitao: string[];
  path: MapPlace;
}

/** The listing record handed in the route query, as far as this screen reads it. */
export type HandedListing = Pick<
  tochat,
  'desc' | 'size' | 'price' | 'iszhengjian' | 'time' | 'classid' | 'id' | 'titlepic'
>;

const defaultLatitude = 39.909;
const defaultLongitude = 116.39742;

export function placeAt(latitude: number, longitude: number): MapPlace {
  return { latitude, longitude, covers: [{ iconPath: markerPicture, latitude, longitude }] };
}

export function emptyInfo(shengyuzq = ''): shopDetailInfo {
  return {
    type: '',
    mianwidth: '',
    cenghight: '',
    jinshen: '',
    louceng: '',
    shengyuzq,
    fukuanfs: '',
    shangpuquyu: '',
    shangpupath: '',
  };
}

export function defaultDetail(): Detail {
  return {
    isfava: false,
    phone: '',
    classid: 0,
    id: 0,
    bianhao: 0,
    time: '',
    looknum: 0,
    title: '',
    isrenzheng: true,
    size: 0,
    zhujin: '0',
    zhuanrangfei: '0',
    desc: '',
    // Until the answer comes the lease row reads "月" on its own.
    info: emptyInfo('月'),
    peitao: [],
    path: placeAt(defaultLatitude, defaultLongitude),
  };
}

export function defaultPeitao(): PeitaoItem[] {
  return peitaoTitles.map((title, index) => ({ title, icon: index + 1, active: false }));
}

export function defaultTochat(): tochat {
  return {
    userid: 0,
    username: '',
    userpic: '',
    title: '',
    titlepic: '',
    size: '',
    price: '',
    desc: '',
    iszhengjian: true,
    islong: true,
    time: '',
    classid: '',
    id: '',
  };
}

function idOf(value: unknown, fallback: WireId): WireId {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

// Unlike the shared reader, a flag is no text here.
function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** Reads the handed listing; anything that is not a record is no listing at all. */
export function readHanded(record: unknown): HandedListing | null {
  if (!isRecord(record)) return null;
  return {
    desc: textOf(record.desc),
    size: idOf(record.size, 0),
    price: idOf(record.price, '0'),
    iszhengjian: Boolean(record.iszhengjian),
    time: textOf(record.time),
    classid: idOf(record.classid, 0),
    id: idOf(record.id, 0),
    titlepic: textOf(record.titlepic),
  };
}

/** Copies the handed listing into the screen's detail; the listing number is its id. */
export function takeHanded(detail: Detail, handed: HandedListing): void {
  detail.title = handed.desc;
  detail.size = handed.size;
  detail.zhujin = handed.price;
  detail.isrenzheng = handed.iszhengjian;
  detail.time = handed.time;
  detail.classid = handed.classid;
  detail.id = handed.id;
  detail.bianhao = handed.id;
}

/** Lights the facilities whose title the answer lists; none is switched off again. */
export function activeIcon(peitao: PeitaoItem[], present: readonly string[]): void {
  const titles = new Set(present.map((title) => peitaoAliases[title] ?? title));
  for (const item of peitao) {
    if (titles.has(item.title)) item.active = true;
  }
}

function readInfo(value: unknown): shopDetailInfo {
  const info = emptyInfo();
  if (!isRecord(value)) return info;
  for (const { key } of infoRows) info[key] = textOf(value[key]);
  return info;
}

function coordinate(value: unknown, min: number, max: number): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= min && number <= max
    ? number
    : null;
}

export function buildTochat(answer: Fields): tochat {
  return {
    userid: idOf(answer.userid, 0),
    username: textOf(answer.username),
    userpic: textOf(answer.userpic),
    title: `${textOf(answer.spqy)}-${textOf(answer.spjd)}`,
    titlepic: textOf(answer.titlepic),
    size: idOf(answer.size, ''),
    price: idOf(answer.price, ''),
    desc: textOf(answer.title),
    iszhengjian: true,
    islong: true,
    time: '今天',
    classid: idOf(answer.classid, ''),
    id: idOf(answer.id, ''),
    istochat: true,
  };
}

export interface DetailView {
  detail: Detail;
  peitao: PeitaoItem[];
  imgUrls: string[];
  tochat: tochat;
}

/**
 * Takes a `shop/show` payload that passed its test. The headline, figures and
 * listing number stay those of the handed record; a payload that is not a
 * record counts as an empty one.
 */
export function takeShopDetail(view: DetailView, payload: unknown): void {
  const answer: Fields = isRecord(payload) ? payload : {};
  const { detail } = view;
  const pictures = Array.isArray(answer.morepic)
    ? answer.morepic.filter((url): url is string => typeof url === 'string' && url !== '')
    : [];
  if (pictures.length) view.imgUrls = pictures;
  detail.info = readInfo(answer.info);
  detail.looknum = idOf(answer.onclick, detail.looknum);
  detail.zhuanrangfei = idOf(answer.zrh, detail.zhuanrangfei);
  detail.phone = textOf(answer.dh);
  detail.desc = textOf(answer.smalltext);
  detail.peitao = Array.isArray(answer.peitao)
    ? answer.peitao.filter((title): title is string => typeof title === 'string')
    : [];
  activeIcon(view.peitao, detail.peitao);
  detail.isfava = Boolean(answer.isfava) && answer.isfava !== '0';
  const latitude = coordinate(answer.lat, -90, 90);
  const longitude = coordinate(answer.lng, -180, 180);
  // A listing without a usable position keeps the map where it was.
  if (latitude !== null && longitude !== null) detail.path = placeAt(latitude, longitude);
  view.tochat = buildTochat(answer);
}

/** The lister can be chatted with once the answer named one. */
export function hasLister(userid: WireId): boolean {
  return !isNoId(userid);
}

/** The favourite question and the action word, by the current flag. */
export function favaTexts(isfava: boolean): { question: string; action: string } {
  return isfava
    ? { question: '取消收藏该文章？', action: '取消收藏' }
    : { question: '是否要收藏该文章？', action: '收藏' };
}
