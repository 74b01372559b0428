// Fixtures of the detail tests: the listing as a list hands it over, the
// `shop/show` answer for it, and the chat card built from a listing.
import type { shopItem, tochat } from '@velmora/protocol';

/** A list row as the shop list hands it to the detail screen. */
export const handedItem: shopItem = {
  id: 15,
  classid: 2,
  title: '朝阳-望京',
  titlepic: '',
  size: 60,
  price: '1万/月',
  desc: '望京临街餐饮旺铺',
  iszhengjian: true,
  islong: false,
  time: '2026-12-01',
};

/** The `shop/show` payload for that listing; its position comes as text, as it may from the server. */
export const showAnswer = {
  morepic: ['http://127.0.0.1:8081/d/1.jpg', 'http://127.0.0.1:8081/d/2.jpg'],
  info: {
    type: '餐饮',
    mianwidth: '6米',
    cenghight: '4米',
    jinshen: '12米',
    louceng: '1层',
    shengyuzq: '24月',
    fukuanfs: '押一付三',
    shangpuquyu: '朝阳',
    shangpupath: '朝阳路8号',
  },
  onclick: 321,
  zrh: '12',
  dh: '13800138000',
  smalltext: '临街旺铺',
  peitao: ['客梯', '网络', '外摆区'],
  isfava: true,
  lat: '39.95',
  lng: '116.45',
  userid: 7,
  username: '张三',
  userpic: 'http://127.0.0.1:8081/u/7.jpg',
  spqy: '朝阳',
  spjd: '望京',
  title: '望京临街餐饮旺铺',
  titlepic: 'http://127.0.0.1:8081/d/1.jpg',
  size: 80,
  price: '2万/月',
  classid: 2,
  id: 15,
};

const { title, titlepic, size, price, desc, iszhengjian, classid, id } = handedItem;

/** The chat card of that listing, its fourteen fields in the order of its JSON text. */
export const tochatCard: tochat = {
  userid: 7,
  username: '张三',
  userpic: '',
  title,
  titlepic,
  size,
  price,
  desc,
  iszhengjian,
  islong: true,
  time: '今天',
  classid,
  id,
  istochat: true,
};
