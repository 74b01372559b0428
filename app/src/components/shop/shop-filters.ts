// The three filters of the shop lists (业态, 区域, 面积): which panel is open,
// what each panel has marked, and the `shop/search` fields a choice sets.
// The shop tab and the class list share it.
import { reactive, ref, shallowRef } from 'vue';
import { mianjitree, quyutreeFor, yetaitree, type KeyedMap, type QuyuDistrict } from '../../common/tables';
import type { ShopSearchFields } from '../../api';
import type { ScreenHandle } from '../../platform/screen-types';
import type { TreeChoice } from '../common/tree-node';

/** A title of the filter bar: the text shown and the id it reports. */
export interface SaixuanTitle {
  name: string;
  id: string;
}

const saixuanTitles: { data: SaixuanTitle[] } = {
  data: [
    { name: '业态', id: 'yetai' },
    { name: '区域', id: 'quyu' },
    { name: '面积', id: 'mianji' },
  ],
};

/** The filter query of the shop lists, fields in the order they are sent. */
export interface ShopQuery extends ShopSearchFields {
  fclassid: string | number;
  sclassid: string | number;
  spqy: string;
  spjd: string;
  small: number;
  big: number;
  page: number;
}

export function startQuery(): ShopQuery {
  return { fclassid: 0, sclassid: 0, spqy: '', spjd: '', small: 0, big: 0, page: 1 };
}

const startYetai = (): TreeChoice => ({ f: 0, c: '0' });
const startQuyu = (): TreeChoice => ({ f: 0, c: '01' });

/** A region choice as sent: the district's short name (none for 全部) and the street as shown. */
function quyuFields(tree: KeyedMap<QuyuDistrict>, choice: TreeChoice): { spqy: string; spjd: string } {
  const district = tree[String(choice.f)];
  return { spqy: district?.names ?? '', spjd: district?.child[String(choice.c)]?.name ?? '' };
}

/** A floor-area band as sent: its bounds as they stand ("不限" is 0 and 0). */
function mianjiFields(key: string): { small: number; big: number } {
  const band = mianjitree[key];
  return { small: band?.small ?? 0, big: band?.big ?? 0 };
}

export function useShopFilters(options: {
  query: ShopQuery;
  screen: ScreenHandle;
  city: string;
  /** The first-page load that follows a choice. */
  reload: () => unknown;
}) {
  const { query, screen } = options;
  const yetaitreeOpen = ref(false);
  const quyutreeOpen = ref(false);
  const mianjitreeOpen = ref(false);
  const yetaiselect = ref<TreeChoice>(startYetai());
  const quyuselect = ref<TreeChoice>(startQuyu());
  const mianjiselect = ref('0');
  const quyutree = shallowRef(quyutreeFor(options.city));

  function closeAll(): void {
    yetaitreeOpen.value = false;
    quyutreeOpen.value = false;
    mianjitreeOpen.value = false;
  }

  function openSelect(id: string): void {
    closeAll();
    if (id === 'yetai') yetaitreeOpen.value = true;
    else if (id === 'quyu') quyutreeOpen.value = true;
    else if (id === 'mianji') mianjitreeOpen.value = true;
    // No pull-down while a panel is open: the drag would fight the panel's scroll.
    screen.setPullDownRefresh(false);
  }

  function closeSelect(): void {
    closeAll();
    screen.setPullDownRefresh(true);
  }

  function yetaiSubmit(choice: TreeChoice): void {
    yetaiselect.value = choice;
    query.fclassid = choice.f;
    query.sclassid = choice.c;
    options.reload();
  }

  function quyuSubmit(choice: TreeChoice): void {
    quyuselect.value = choice;
    Object.assign(query, quyuFields(quyutree.value, choice));
    options.reload();
  }

  function mianjiSubmit(key: string): void {
    mianjiselect.value = key;
    Object.assign(query, mianjiFields(key));
    options.reload();
  }

  /**
   * Takes the region tree of a city. When it is another tree than the one in
   * use, the region choice starts again from 全部; the result says whether the
   * tree was replaced.
   */
  function takeQuyutree(city: string): boolean {
    const tree = quyutreeFor(city);
    if (tree === quyutree.value) return false;
    quyutree.value = tree;
    quyuselect.value = startQuyu();
    query.spqy = '';
    query.spjd = '';
    return true;
  }

  // Reactive as a whole, so a screen hands it to the filter bar in one piece.
  return reactive({
    saixuan: saixuanTitles,
    yetaitree,
    mianjitree,
    quyutree,
    yetaitreeOpen,
    quyutreeOpen,
    mianjitreeOpen,
    yetaiselect,
    quyuselect,
    mianjiselect,
    openSelect,
    closeSelect,
    yetaiSubmit,
    quyuSubmit,
    mianjiSubmit,
    takeQuyutree,
  });
}

export type ShopFilters = ReturnType<typeof useShopFilters>;
