// The listing record of the publishing and edit forms and the rules they
// share: its defaults, the option lists, the district and street columns, the
// checks before a publish, and the record as it is sent.
import type { listingRecord } from '@velmora/protocol';
import { entriesInOrder, peitaoAliases, peitaoTitles, quyutreeBeijing } from '../../common/tables';
import type { UserInfo } from '../../common/types';
import type { Step } from './add-step.vue';
import type { InfoPanel } from './add-detail-info.vue';

export const steps: Step[] = [
  { num: 1, name: '选择行业' },
  { num: 2, name: '填写信息' },
  { num: 3, name: '发布成功' },
];

export const infoPanels: InfoPanel[] = [
  {
    title: '我有店要转让',
    data: [
      '第一步：发布转店信息',
      '第二步：查看推荐与系统匹配的找店店信息',
      '第三步：邀约找店客户面谈、成交',
    ],
  },
  {
    title: '我有物业要招租',
    data: [
      '第一步：发布店铺出租、物业招商信息',
      '第二步：广告展示、人工/系统推荐求租客户',
      '第三步：邀约客户面谈、签约',
    ],
  },
  {
    title: '我要找店',
    data: [
      '第一步：发布选址找店信息',
      '第二步：人工推荐、系统匹配合适店铺信息',
      '第三步：上门考察、签约成功',
    ],
  },
  {
    title: '我有项目要招商',
    data: [
      '第一步：填写项目基本内容与联系方式',
      '第二步：招商经理考察与审核项目',
      '第三步：入驻成功，发布与管理项目',
    ],
  },
];

const formNameOf: Record<string, string> = Object.fromEntries(
  Object.entries(peitaoAliases).map(([formName, title]) => [title, formName]),
);

/** The sixteen facilities as the form offers them ("外摆摊" where the detail screen says "外摆区"). */
export const ptsslist: readonly string[] = peitaoTitles.map((title) => formNameOf[title] ?? title);

export const splxlist: readonly string[] = ['转让', '出租', '出售', '求租', '求购', '合作'];
export const danwei: readonly string[] = ['元/月', '元/㎡·天', '元/㎡·月'];

/** The district and street columns, from the 北京 tree whatever the city; 全部 is no district. */
export function initshqu(): { shquDataFarr: string[]; shquDataCarr: string[][] } {
  const districts = entriesInOrder(quyutreeBeijing).filter(([, district]) => district.id !== '0');
  return {
    shquDataFarr: districts.map(([, district]) => district.name),
    shquDataCarr: districts.map(([, district]) => entriesInOrder(district.child).map(([, row]) => row.name)),
  };
}

/** The picked pair as district and street; a street beyond the district's list is empty. */
export function pickedArea(
  pair: readonly [number, number],
  first: readonly string[],
  second: readonly (readonly string[])[],
): { one: string; two: string } {
  return { one: first[pair[0]] ?? '', two: second[pair[0]]?.[pair[1]] ?? '' };
}

export function newAddinfo(): listingRecord {
  return {
    userid: 0,
    username: '',
    rnd: '',
    classid: 112,
    title: '',
    titlepic: '',
    splx: '转让',
    spqy: '请选择',
    spjd: '',
    mj: '不限',
    zj: '',
    zjdw: '元/月',
    zrh: '',
    floor: '',
    beginFloor: '',
    endFloor: '',
    totalFloor: '',
    width: '',
    height: '',
    deep: '',
    surplusRentTime: '',
    ya: 1,
    fu: 1,
    lxr: '',
    dh: '',
    smalltext: '',
    dz: '',
    img_upload: [],
    ptshsh: [],
    lng: '',
    lat: '',
    msmallpic: [],
    mbigpic: [],
    mpicname: [],
  };
}

/** The signed-in user's identity copied into the record; nobody signed in leaves it as it is. */
export function copyIdentity(record: listingRecord, user: { islogin: boolean; userinfo: UserInfo }): void {
  if (!user.islogin) return;
  const { userid, username, rnd, userkey } = user.userinfo;
  if (userid !== undefined) record.userid = userid;
  record.username = typeof username === 'string' ? username : '';
  record.rnd = typeof rnd === 'string' ? rnd : '';
  if (typeof userkey === 'string') record.userkey = userkey;
}

/** The uploader's report, into the record's photo lists. */
export function setPhotos(
  record: listingRecord,
  payload: { imageList: string[]; filenames: string[] },
): void {
  record.img_upload = [...payload.imageList];
  record.msmallpic = [...payload.imageList];
  record.mbigpic = [...payload.imageList];
  record.mpicname = [...payload.filenames];
}

/** The first check that fails, as its message; null when the record may be sent. */
export function inputcheck(record: listingRecord): string | null {
  const empty = (text: string) => text === '';
  if (empty(record.title)) return '标题不能为空';
  if (empty(record.spqy) || record.spqy === '请选择' || empty(record.spjd) || record.spjd === '请选择')
    return '商铺区域不能为空';
  if (empty(record.mj)) return '面积不能为空';
  if (empty(record.zj)) return '租金不能为空';
  if (empty(record.zrh)) return '转让费不能为空';
  if ([record.floor, record.beginFloor, record.endFloor, record.totalFloor].some(empty))
    return '楼层必须填写完整';
  if (empty(record.lxr)) return '联系人不能为空';
  if (empty(record.dh)) return '联系电话不能为空';
  return null;
}

/** The record as it is sent: facilities in the form's order, and the first photo as cover when none was chosen. */
export function recordToSend(record: listingRecord): listingRecord {
  const ticked = ptsslist.filter((title) => record.ptshsh.includes(title));
  return {
    ...record,
    ptshsh: ticked,
    titlepic: record.titlepic === '' ? (record.mbigpic[0] ?? '') : record.titlepic,
  };
}

const listFields = ['img_upload', 'ptshsh', 'msmallpic', 'mbigpic', 'mpicname'] as const;

/** A loaded record over the defaults, its lists kept to lists of texts whatever came. */
export function loadedRecord(data: listingRecord): listingRecord {
  const record: listingRecord = { ...newAddinfo(), ...data };
  for (const field of listFields) {
    const list: unknown = data[field];
    record[field] = Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  }
  record.ptshsh = tickedFacilities(record.ptshsh);
  return record;
}

/** A loaded record's facilities as the form's boxes name them. */
export function tickedFacilities(stored: readonly string[]): string[] {
  return stored.map((title) => formNameOf[title] ?? title).filter((title) => ptsslist.includes(title));
}

/** Degrees and whole minutes of a coordinate, for the map row. */
export function degreesMinutes(value: number): [number, number] {
  const absolute = Math.abs(value);
  let degrees = Math.floor(absolute);
  let minutes = Math.round((absolute - degrees) * 60);
  if (minutes === 60) {
    degrees += 1;
    minutes = 0;
  }
  return [value < 0 ? -degrees : degrees, minutes];
}
