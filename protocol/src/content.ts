// The content API's records as both the app and the content server speak them.

/** A whole number or its decimal text: ids travel in both forms. */
export type WireId = number | string;

/** A listing summary, as every list answer gives it. */
export interface shopItem {
  id: number;
  classid: number;
  /** The area text: district "-" street. */
  title: string;
  titlepic: string;
  size: number | string;
  price: string;
  /** The headline. */
  desc: string;
  iszhengjian: boolean;
  islong: boolean;
  time: string;
}

export interface favaItem extends shopItem {
  favaid: number;
  favatime: string;
}

export interface favaNavItem {
  cid: number;
  name: string;
  cname: string;
  num: number;
}

/** `user/favanav` + "&do=list": the categories and the number of all favourites. */
export interface favaNavList {
  total: number;
  list: favaNavItem[];
}

/** The nine particulars of the detail screen. */
export interface shopDetailInfo {
  type: string;
  mianwidth: string;
  cenghight: string;
  jinshen: string;
  louceng: string;
  shengyuzq: string;
  fukuanfs: string;
  shangpuquyu: string;
  shangpupath: string;
}

/** The payload of `shop/show`. */
export interface shopDetail extends Pick<shopItem, 'id' | 'classid' | 'titlepic' | 'size' | 'price'> {
  /** The headline. */
  title: string;
  morepic: string[];
  info: shopDetailInfo;
  onclick: number;
  zrh: string;
  dh: string;
  smalltext: string;
  peitao: string[];
  isfava: boolean;
  lat: number;
  lng: number;
  userid: number;
  username: string;
  userpic: string;
  spqy: string;
  spjd: string;
}

/**
 * The listing card the detail screen builds from its `shop/show` answer: the
 * lister, then the listing in the words of a list row (`title` the area text,
 * `desc` the headline). It opens the chat, travels inside a "share" message and
 * reopens the detail; the key order is the order of its JSON text.
 */
export interface tochat {
  userid: WireId;
  username: string;
  userpic: string;
  title: string;
  titlepic: string;
  size: WireId;
  price: WireId;
  desc: string;
  iszhengjian: boolean;
  islong: boolean;
  time: string;
  classid: WireId;
  id: WireId;
  istochat?: boolean;
}

/** The signed-in user's record, as sign-in and registration answer it. */
export interface userinfo {
  userid: number;
  userkey: string;
  username: string;
  userpic: string;
  rnd: string;
  level: { groupname: string };
  groupname: string;
}

export interface toutiaoItem {
  id: number;
  classid: number;
  title: string;
}

/** `shop/toutiaodetail`: a headline with its article as sanitised HTML. */
export interface toutiaoDetail extends toutiaoItem {
  newstext: string;
}

export interface indexCount {
  num1: number;
  num2: number;
  num3: number;
}

export interface xuanzhiItem {
  src: string;
  name: string;
  num: number;
  exp: number;
  phone: string;
}

export interface hezuoItem {
  src: string;
  title: string;
}

export interface kefuItem {
  userid: number;
  username: string;
  userpic: string;
}

/** The stored file of an upload; its URL is the default content host followed by `filepath`. */
export interface uploadedFile {
  filepath: string;
  filename: string;
}

/** The reference of an own listing to edit. */
export interface editRef {
  classid: WireId;
  id: WireId;
  /** 0 published, 1 awaiting review. */
  ecmscheck: number;
}

/** A listing as the publishing form writes it and `ceshi/getedit` gives it back. */
export interface listingRecord {
  id?: number;
  userid: WireId;
  username: string;
  rnd: string;
  classid: number;
  title: string;
  titlepic: string;
  splx: string;
  spqy: string;
  spjd: string;
  mj: string;
  zj: string;
  zjdw: string;
  zrh: string;
  floor: string;
  beginFloor: string;
  endFloor: string;
  totalFloor: string;
  width: string;
  height: string;
  deep: string;
  surplusRentTime: string;
  ya: number;
  fu: number;
  lxr: string;
  dh: string;
  smalltext: string;
  dz: string;
  img_upload: string[];
  ptshsh: string[];
  lng: number | '';
  lat: number | '';
  msmallpic: string[];
  mbigpic: string[];
  mpicname: string[];
  userkey?: string;
}
