import { deepFreeze, type KeyedMap } from './order';

/** A class a listing can be published in; `classid` is what the listing carries. */
export interface ClassRecord {
  readonly classid: number;
  readonly classname: string;
  readonly islast: number;
}

/** A group of the class table; groups themselves cannot be chosen. */
export interface ClassGroup {
  readonly classid: number;
  readonly classname: string;
  readonly topclassname: string;
  readonly islast: number;
  readonly child: ClassRecord[];
}

export interface YetaiClass {
  readonly id: string;
  readonly name: string;
}

export interface YetaiGroup {
  readonly id: string;
  readonly name: string;
  readonly child: KeyedMap<YetaiClass>;
}

type ClassRow = [classid: number, classname: string];

function group(classid: number, classname: string, classes: ClassRow[]): ClassGroup {
  return {
    classid,
    classname,
    topclassname: classid === 0 ? '' : '生意转让',
    islast: 0,
    child: classes.map(([id, name]) => ({ classid: id, classname: name, islast: 1 })),
  };
}

/** The class table of the publishing chooser, in the order it is shown. */
export const classlist: ClassGroup[] = deepFreeze([
  group(2, '商铺转让', [
    [112, '商业楼'],
    [113, '底商'],
    [114, '门面'],
    [115, '空铺'],
    [116, '专柜招租'],
    [117, '商铺出售'],
  ]),
  group(3, '餐饮酒楼', [
    [100, '餐厅'],
    [101, '酒楼'],
    [102, '火锅店'],
    [103, '西餐咖啡店'],
    [104, '酒吧'],
    [105, '茶艺馆'],
    [106, '小吃店'],
    [107, '快餐店'],
    [108, '农家乐'],
    [109, '档口'],
    [110, '食堂'],
    [111, '甜品冷饮店'],
  ]),
  group(4, '酒店宾馆', [
    [36, '宾馆'],
    [37, '酒店'],
    [38, '公寓'],
    [39, '招待所'],
  ]),
  group(5, '美容美发', [
    [87, '美容院'],
    [88, '美发店'],
    [89, 'SPA馆'],
    [90, '纹绣店'],
    [91, '美甲店'],
    [92, '舍宾'],
  ]),
  group(6, '休闲娱乐', [
    [77, '足疗按摩'],
    [78, '健身'],
    [79, '洗浴'],
    [80, '网吧'],
    [81, '球馆'],
    [82, '棋牌室'],
    [83, '歌厅（KTV）'],
    [84, '游泳馆'],
    [85, '电玩城'],
    [86, '其他'],
  ]),
  group(7, '生活服务', [
    [40, '药店'],
    [41, '诊所'],
    [42, '成人用品店'],
    [43, '家居建材'],
    [44, '烟酒茶叶店'],
    [45, '电子通讯'],
    [46, '美鞋修鞋'],
    [47, '干洗店'],
    [48, '花店水族'],
    [49, '宠物店'],
    [50, '婚纱摄影'],
    [51, '广告制作'],
    [52, '快递配送'],
    [53, '其它'],
  ]),
  group(8, '百货超市', [
    [54, '超市'],
    [55, '水果超市'],
    [56, '床上用品'],
    [57, '眼镜店'],
    [58, '精品店'],
    [59, '母婴用品店'],
    [60, '摊位柜台'],
    [61, '珠宝玉器'],
    [62, '窗帘布艺'],
    [63, '玩具文具店'],
    [64, '其他'],
  ]),
  group(9, '教育培训', [
    [70, '幼儿园'],
    [71, '学校'],
    [72, '培训机构'],
    [73, '家教中心'],
    [74, '早教中心'],
    [75, '婴儿游泳馆'],
    [76, '儿童乐园'],
  ]),
  group(10, '服饰鞋包', [
    [93, '服装店'],
    [94, '内衣店'],
    [95, '童装店'],
    [96, '鞋店'],
    [97, '箱包店'],
    [98, '饰品店'],
    [99, '其他'],
  ]),
  group(11, '汽修美容', [
    [65, '汽修厂'],
    [66, '汽配店'],
    [67, '汽车美容店'],
    [68, '轮胎店'],
    [69, '洗车店'],
  ]),
  group(12, '招商加盟', [
    [29, '商场招商'],
    [30, '美食城招商'],
    [31, '农贸市场'],
    [32, '技术加盟'],
    [33, '品牌加盟'],
    [34, '招商其他'],
    [35, '加盟其他'],
  ]),
  group(13, '写字楼', [
    [26, '办公楼'],
    [27, '写字楼'],
    [28, '商住公寓'],
  ]),
  group(14, '厂库房', [
    [19, '厂房'],
    [20, '独院'],
    [21, '库房'],
    [22, '土地'],
    [23, '地下室'],
    [24, '车位'],
    [25, '其他'],
  ]),
  // Classes outside the business groups: rental requests, closed deals and the like.
  group(0, '', [
    [15, '求租专区'],
    [17, '优质房源'],
    [18, '已成交案例'],
    [118, '简介'],
  ]),
]);

/** Rental requests, a class of its own. */
export const requestClassid = 15;
/** Closed deals. */
export const closedDealClassid = 18;
/** Classes that stand outside the business groups: the plain shop list and the hot panel leave them out. */
export const outsideClassids: readonly number[] = Object.freeze([requestClassid, closedDealClassid, 118]);

// The filter names class 53 "其他", like the last class of the other groups.
const filterNames: Readonly<Record<number, string>> = { 53: '其他' };

function yetaiGroup(id: string, name: string, classes: ClassRecord[]): YetaiGroup {
  const child: Record<string, YetaiClass> = { '0': { id: '0', name: '不限' } };
  for (const item of classes) {
    const key = String(item.classid);
    child[key] = { id: key, name: filterNames[item.classid] ?? item.classname };
  }
  return { id, name, child };
}

/** The class filter tree of the shop lists: 全部 first, then every business group with 不限 first. */
export const yetaitree: KeyedMap<YetaiGroup> = deepFreeze(
  Object.fromEntries([
    ['0', yetaiGroup('0', '全部', [])],
    ...classlist
      .filter((item) => item.classid !== 0)
      .map((item) => [String(item.classid), yetaiGroup(String(item.classid), item.classname, item.child)]),
  ]),
);
