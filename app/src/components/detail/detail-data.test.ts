/*
 * Checks how the detail screen's plain data is filled: defaults first, then the handed listing,
 * then the `shop/show` answer. The functions under test change the view they are given, so each
 * test starts from a new one. The handed figures differ from those in the answer, which lets an
 * assertion tell which source a field came from. Later blocks cover facility matching, reading a
 * handed record and the test for a lister.
 */
import { describe, expect, it } from 'vitest';
import {
  activeIcon,
  buildTochat,
  defaultDetail,
  defaultPeitao,
  defaultPicture,
  defaultTochat,
  emptyInfo,
  hasLister,
  placeAt,
  readHanded,
  takeHanded,
  takeShopDetail,
  type DetailView,
} from './detail-data';
import { showAnswer as answer, tochatCard } from './detail-testing';

/**
 * Follows the screen's order: the handed record is taken before any answer, so a test can see
 * which of its values survive `takeShopDetail`.
 */
function freshView(): DetailView {
  const view: DetailView = {
    detail: defaultDetail(),
    peitao: defaultPeitao(),
    imgUrls: [defaultPicture],
    tochat: defaultTochat(),
  };
  takeHanded(view.detail, {
    desc: '列表里的标题',
    size: 60,
    price: '1万/月',
    iszhengjian: false,
    titlepic: '',
    time: '2026-12-01',
    classid: 2,
    id: 15,
  });
  return view;
}

/**
 * Icons are numbered from 1 in table order, so the result is sorted by the table and not by the
 * answer's list.
 */
const lit = (view: DetailView) => view.peitao.filter((item) => item.active).map((item) => item.icon);

describe('the shop/show answer', () => {
  it('fills pictures, particulars, figures, facilities, flag and map but keeps the handed headline and figures', () => {
    const view = freshView();
    takeShopDetail(view, answer);
    expect(view.imgUrls).toEqual(answer.morepic);
    // Size stays 60 and the rent "1万/月" although the answer says 80 and "2万/月". The position
    // arrives as the text "39.95" and is expected as a number.
    expect(view.detail).toMatchObject({
      info: answer.info,
      looknum: 321,
      zhuanrangfei: '12',
      phone: '13800138000',
      desc: '临街旺铺',
      isfava: true,
      path: placeAt(39.95, 116.45),
      title: '列表里的标题',
      size: 60,
      zhujin: '1万/月',
      bianhao: 15,
    });
    expect(lit(view)).toEqual([1, 6, 16]);
  });

  it('builds the chat card with its fourteen fields in order, from the answer', () => {
    const view = freshView();
    takeShopDetail(view, answer);
    // `toEqual` ignores key order, so the JSON text is compared. Overriding after the spread keeps
    // each key at its place in `tochatCard`.
    expect(JSON.stringify(view.tochat)).toBe(
      JSON.stringify({
        ...tochatCard,
        userpic: 'http://127.0.0.1:8081/u/7.jpg',
        titlepic: 'http://127.0.0.1:8081/d/1.jpg',
        size: 80,
        price: '2万/月',
      }),
    );
  });

  // An explicit `undefined` overrides the answer's value in the spread. In the position row "x"
  // becomes NaN and is refused; one bad coordinate is enough to keep the default place.
  it.each<[string, Record<string, unknown>, (view: DetailView) => void]>([
    ['no info', { info: undefined }, (view) => expect(view.detail.info).toEqual(emptyInfo())],
    ['no facilities', { peitao: undefined }, (view) => expect(lit(view)).toEqual([])],
    ['no pictures', { morepic: undefined }, (view) => expect(view.imgUrls).toEqual([defaultPicture])],
    ['an empty picture list', { morepic: [] }, (view) => expect(view.imgUrls).toEqual([defaultPicture])],
    [
      'no usable position',
      { lat: undefined, lng: 'x' },
      (view) => expect(view.detail.path).toEqual(defaultDetail().path),
    ],
  ])('an answer with %s leaves that part on its defaults and takes the rest', (_, change, check) => {
    const view = freshView();
    takeShopDetail(view, { ...answer, ...change });
    check(view);
    expect(view.detail.phone).toBe('13800138000');
    expect(view.tochat.istochat).toBe(true);
  });

  it('takes a payload that is not a record as an empty one: nothing lit, no lister', () => {
    const view = freshView();
    takeShopDetail(view, '没有这条信息');
    expect(lit(view)).toEqual([]);
    expect(view.imgUrls).toEqual([defaultPicture]);
    expect(hasLister(view.tochat.userid)).toBe(false);
    expect(view.detail.title).toBe('列表里的标题');
  });

  // "0" needs its own row: as non-empty text it is truthy, so a plain `Boolean` would read it as a
  // favourite.
  it.each([
    [false, false],
    ['0', false],
    [0, false],
    [1, true],
    ['1', true],
  ])('reads the favourite flag %j as %s', (isfava, expected) => {
    const view = freshView();
    takeShopDetail(view, { ...answer, isfava });
    expect(view.detail.isfava).toBe(expected);
  });
});

describe('facilities', () => {
  it('lights only exact titles and the publishing form\'s "外摆摊", and never switches one off', () => {
    const peitao = defaultPeitao();
    // "空调" is part of a title but equals none, so it lights nothing; "外摆摊" is turned into "外摆区" by
    // the alias table before matching.
    activeIcon(peitao, ['中央空调', '空调', '外摆摊', '380v']);
    expect(peitao.filter((item) => item.active).map((item) => item.title)).toEqual(['中央空调', '外摆区']);
    activeIcon(peitao, []);
    expect(peitao.filter((item) => item.active)).toHaveLength(2);
  });
});

describe('the handed record', () => {
  it("reads a chat card back like a list row: headline from desc, the card's figures and time", () => {
    const card = buildTochat(answer);
    const detail = defaultDetail();
    // The round trip through JSON gives the reader what a route query would carry. The headline
    // then comes from the card's `desc`, not from its `title`, "朝阳-望京".
    const handed = readHanded(JSON.parse(JSON.stringify(card)));
    expect(handed).not.toBeNull();
    takeHanded(detail, handed!);
    expect(detail).toMatchObject({
      title: '望京临街餐饮旺铺',
      time: '今天',
      isrenzheng: true,
      size: 80,
      zhujin: '2万/月',
      id: 15,
      bianhao: 15,
      classid: 2,
    });
  });

  // An array is an object in JavaScript, yet it must be refused like the plain values.
  it.each([null, 'text', 42, [1, 2]])('%j is no listing', (value) => {
    expect(readHanded(value)).toBeNull();
  });
});

// Empty text counts as no lister too, alongside 0 and "0".
it.each([
  [0, false],
  ['0', false],
  ['', false],
  [7, true],
  ['7', true],
])('a lister id of %j shows the chat cell: %s', (userid, shown) => {
  expect(hasLister(userid)).toBe(shown);
});
