// How stored listings are written on the wire: list rows, the detail record
// and the publishing form's record. Photos are stored as paths of ours and
// answered as URLs on the default content host.
import { peitaoAliases, type listingRecord, type shopDetail, type shopItem } from '@velmora/protocol';
import type { ListingRow, ListingSummary, Photo } from '../db/listings';
import type { UserRepository } from '../db/users';
import { className, type City } from './tables';

const hourMs = 60 * 60 * 1000;

/** Dates as the people of both cities read them (UTC+8). */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * hourMs).toISOString();
}

function dateText(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}

export function dateTimeText(ms: number): string {
  const iso = chinaTime(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

export function photoUrl(path: string, host: string): string {
  return path === '' ? '' : path.startsWith('/') ? `${host}${path}` : path;
}

function priceText(row: Pick<ListingRow, 'zj' | 'zjdw'>): string {
  return row.zj.trim() === '' ? '面议' : `${row.zj}${row.zjdw}`;
}

function areaText(row: Pick<ListingRow, 'spqy' | 'spjd'>): string {
  return `${row.spqy}-${row.spjd}`;
}

export function toShopItem(row: ListingSummary, host: string): shopItem {
  return {
    id: row.id,
    classid: row.classid,
    title: areaText(row),
    titlepic: photoUrl(row.titlepic, host),
    size: row.size ?? row.mj,
    price: priceText(row),
    desc: row.title,
    iszhengjian: row.iszhengjian === 1,
    islong: row.islong === 1,
    time: dateText(row.updatedAt),
  };
}

function withUnit(value: string, unit: string): string {
  return value.trim() === '' ? '' : `${value}${unit}`;
}

function floorText(row: ListingRow): string {
  if (row.beginFloor && row.endFloor && row.totalFloor) {
    return `第${row.beginFloor}层至${row.endFloor}层 共${row.totalFloor}层`;
  }
  return withUnit(row.floor, '层');
}

/** The detail screen shows the sixteenth facility under this title; the form offers it as "外摆摊". */

/** Where a listing with no map point of its own is shown. */
export const cityCentres: Record<City, { lat: number; lng: number }> = {
  北京: { lat: 39.909, lng: 116.39742 },
  武汉: { lat: 30.59276, lng: 114.30525 },
};

export interface Lister {
  userid: number;
  username: string;
  userpic: string;
}

/** Who lists a listing: its account, or its contact name when no account stands behind it. */
export function listerOf(
  row: Pick<ListingRow, 'userId' | 'lxr'>,
  users: Pick<UserRepository, 'findPublic'>,
): Lister {
  return (
    (row.userId !== null ? users.findPublic(row.userId) : null) ?? {
      userid: 0,
      username: row.lxr,
      userpic: '',
    }
  );
}

export function toShopDetail(
  row: ListingRow,
  photos: readonly Photo[],
  facilities: readonly string[],
  lister: Lister,
  isfava: boolean,
  host: string,
): shopDetail {
  const centre = cityCentres[row.city === '武汉' ? '武汉' : '北京'];
  return {
    id: row.id,
    classid: row.classid,
    title: row.title,
    titlepic: photoUrl(row.titlepic, host),
    size: row.size ?? row.mj,
    price: priceText(row),
    morepic: photos.map((photo) => photoUrl(photo.url, host)),
    info: {
      type: className(row.classid),
      mianwidth: withUnit(row.width, '米'),
      cenghight: withUnit(row.height, '米'),
      jinshen: withUnit(row.deep, '米'),
      louceng: floorText(row),
      shengyuzq: `${row.surplusRentTime}月`,
      fukuanfs: `押${row.ya}付${row.fu}`,
      shangpuquyu: areaText(row),
      shangpupath: row.dz,
    },
    onclick: row.onclick,
    zrh: row.zrh,
    dh: row.dh,
    smalltext: row.smalltext,
    peitao: facilities.map((title) => peitaoAliases[title] ?? title),
    isfava,
    lat: row.lat ?? centre.lat,
    lng: row.lng ?? centre.lng,
    userid: lister.userid,
    username: lister.username,
    userpic: photoUrl(lister.userpic, host),
    spqy: row.spqy,
    spjd: row.spjd,
  };
}

/** The stored listing as the publishing form holds it; the edit screen fills its rows from this. */
export function toListingRecord(
  row: ListingRow,
  photos: readonly Photo[],
  facilities: readonly string[],
  owner: { userid: number; username: string; rnd: string },
  host: string,
): listingRecord {
  const urls = photos.map((photo) => photoUrl(photo.url, host));
  return {
    id: row.id,
    userid: owner.userid,
    username: owner.username,
    rnd: owner.rnd,
    classid: row.classid,
    title: row.title,
    titlepic: photoUrl(row.titlepic, host),
    splx: row.splx,
    spqy: row.spqy,
    spjd: row.spjd,
    mj: row.mj,
    zj: row.zj,
    zjdw: row.zjdw,
    zrh: row.zrh,
    floor: row.floor,
    beginFloor: row.beginFloor,
    endFloor: row.endFloor,
    totalFloor: row.totalFloor,
    width: row.width,
    height: row.height,
    deep: row.deep,
    surplusRentTime: row.surplusRentTime,
    ya: row.ya,
    fu: row.fu,
    lxr: row.lxr,
    dh: row.dh,
    smalltext: row.smalltext,
    dz: row.dz,
    img_upload: urls,
    ptshsh: [...facilities],
    lng: row.lng ?? '',
    lat: row.lat ?? '',
    msmallpic: urls,
    mbigpic: urls,
    mpicname: photos.map((photo) => photo.filename).filter((name) => name !== ''),
  };
}
