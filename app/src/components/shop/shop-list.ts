// What the shop tab and the class list share: the filter query, its paged
// search, the three filters, and the bottom and pull-down hooks.
import { reactive } from 'vue';
import { useCommon } from '../../common';
import { finishRefreshLater, usePagedSearch } from '../../common/paging';
import { usePlatform } from '../../platform';
import { onBackPress, onPullDownRefresh, onReachBottom, useScreen } from '../../platform/screen';
import { startQuery, useShopFilters } from './shop-filters';

export function useShopList() {
  const platform = usePlatform();
  const common = useCommon();
  const screen = useScreen();
  const selectedData = reactive(startQuery());
  const search = usePagedSearch({ platform, common, query: selectedData, failedFirstPage: 'clear' });
  const filters = useShopFilters({
    query: selectedData,
    screen,
    city: common.path.currentdata.city,
    reload: search.getlist,
  });

  onReachBottom(() => search.reachBottom());

  // Back closes an open filter panel, not the list.
  onBackPress(() => {
    if (!filters.yetaitreeOpen && !filters.quyutreeOpen && !filters.mianjitreeOpen) return false;
    filters.closeSelect();
    return true;
  });

  onPullDownRefresh(() => {
    void search.getlist();
    finishRefreshLater(platform, screen);
  });

  return { common, screen, selectedData, filters, ...search };
}
