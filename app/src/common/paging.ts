// The paging rule of the listing search (`shop/search`), shared by the shop
// tab, the class list and the keyword search: pages counted from 1, ten
// listings a page, fewer than ten is the last page.
import { ref, type Ref } from 'vue';
import type { shopItem } from '@velmora/protocol';
import { shopSearch, type ShopSearchFields } from '../api/shop';
import type { Platform } from '../platform/types';
import type { ScreenHandle } from '../platform/screen-types';
import type { Common } from './types';
import { searchPageSize } from '@velmora/protocol';

export type LoadStatus = 'more' | 'loading' | 'noMore';

/** How long a pull-down refresh runs before it reports "刷新成功". */
const refreshDelayMs = 1000;

/**
 * Where the list goes after a page of n entries came back. Exactly ten (or
 * more: a server with larger pages) leaves more to load from the next page;
 * fewer is the end.
 */
function afterPage(n: number, page: number): { page: number; loadStatus: LoadStatus } {
  return n >= searchPageSize ? { page: page + 1, loadStatus: 'more' } : { page, loadStatus: 'noMore' };
}

export interface PagedSearchOptions {
  platform: Platform;
  common: Common;
  /** The screen's query; `page` is set here. */
  query: ShopSearchFields;
  /**
   * What a first page that failed the success test does to the list: the list
   * screens empty it, the keyword search keeps the previous results.
   */
  failedFirstPage: 'clear' | 'keep';
}

export interface PagedSearch {
  list: Ref<shopItem[]>;
  loadStatus: Ref<LoadStatus>;
  /** A first page is on its way and none has come back yet: the list has nothing true to show. */
  awaitingFirst: Ref<boolean>;
  /** First-page load. */
  getlist(): Promise<void>;
  /** Next-page load. */
  getListMore(): Promise<void>;
  /**
   * Reaching the bottom asks for the next page unless the list is at its end,
   * already loading, or still waiting for its first page.
   */
  reachBottom(): void;
}

export function usePagedSearch(options: PagedSearchOptions): PagedSearch {
  const { platform, common, query } = options;
  const list = ref<shopItem[]>([]) as Ref<shopItem[]>;
  const loadStatus = ref<LoadStatus>('more');
  const awaitingFirst = ref(false);
  let answeredOnce = false;
  // Each first-page load starts a new generation. An answer that comes back
  // for an older generation belongs to an earlier filter (a quick second
  // choice, a pull-down, a change of city) and is dropped, so the list never
  // shows results of a filter that is no longer chosen.
  let generation = 0;
  // A next page only follows a first page that has come back: before that
  // there is no page to follow, and asking would fetch page 1 twice.
  let firstPageBack = false;

  // The address is made at sending: a change of city takes effect at once.
  const send = () => shopSearch({ http: platform.http, common }, query);

  function applyPaging(n: number): void {
    const next = afterPage(n, query.page);
    query.page = next.page;
    loadStatus.value = next.loadStatus;
  }

  async function getlist(): Promise<void> {
    const mine = ++generation;
    firstPageBack = false;
    query.page = 1;
    if (!answeredOnce) awaitingFirst.value = true;
    void platform.ui.showLoading('加载中');
    const result = await send();
    if (mine !== generation) return;
    firstPageBack = true;
    answeredOnce = true;
    awaitingFirst.value = false;
    let n = 0;
    if (result.ok) {
      list.value = result.value;
      n = list.value.length;
    } else if (!result.transport) {
      if (options.failedFirstPage === 'clear') list.value = [];
      common.showmsg.error('暂无数据');
    }
    applyPaging(n);
    void platform.ui.hideLoading();
  }

  async function getListMore(): Promise<void> {
    const mine = generation;
    loadStatus.value = 'loading';
    const result = await send();
    if (mine !== generation) return;
    let n = 0;
    if (result.ok) {
      list.value = [...list.value, ...result.value];
      n = result.value.length;
    } else if (!result.transport) {
      common.showmsg.error();
    }
    applyPaging(n);
  }

  function reachBottom(): void {
    if (loadStatus.value === 'more' && firstPageBack) void getListMore();
  }

  return { list, loadStatus, awaitingFirst, getlist, getListMore, reachBottom };
}

/**
 * Ends a pull-down refresh one second after it began, whatever the load is
 * doing by then, with the success toast.
 */
export function finishRefreshLater(platform: Platform, screen: ScreenHandle): void {
  setTimeout(() => {
    screen.stopPullDownRefresh();
    void platform.ui.showToast({ title: '刷新成功' });
  }, refreshDelayMs);
}
