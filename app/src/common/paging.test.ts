/*
 * Drives usePagedSearch through a platform double whose HTTP answers are chosen by page number or
 * held back by hand. A first page replaces the list, while reaching the bottom appends the
 * following page as long as the status is "more". The tests pin down how the number of rows
 * decides between "more" and "noMore", what a refusal or a missing answer leaves on screen, and
 * which answer counts when loads overlap. Every test starts with a new double, common, query and
 * search.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createPlatformDouble, type PlatformDouble } from '../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../platform/types';
import { createTestCommon } from './testing';
import { answer, found, listings } from './paging-testing';
import type { ShopSearchFields } from '../api';
import { usePagedSearch, type PagedSearch } from './paging';
import type { Common } from './types';

/**
 * A refusal is an answer that arrives and says no; noAnswer below is a request that failed. The
 * search treats them differently, in toasts and in what stays listed.
 */
const refused = answer({ success: false, data: '查询失败' });
const noAnswer: Result<HttpAnswer> = { ok: false, error: '网络错误' };

let double: PlatformDouble;
let common: Common;
let query: ShopSearchFields;
let search: PagedSearch;

/**
 * The query is reactive and shared with the search: tests change its filters directly and read
 * back the page number the search writes into it.
 */
function start(failedFirstPage: 'clear' | 'keep' = 'clear'): void {
  query = reactive({ fclassid: 0, spqy: '', page: 1 });
  search = usePagedSearch({ platform: double.platform, common, query, failedFirstPage });
}

/** Answers each request by its page field, from a table of pages. */
function pages(byPage: Record<number, Result<HttpAnswer>>): void {
  // The page travels as text, so it is turned back into a number for the lookup. A page that is
  // not in the table gets no answer, which makes pages({}) a dead network.
  double.http.respond((request) => byPage[Number((request.data as Record<string, string>).page)] ?? noAnswer);
}

/**
 * The pages asked for, in sending order; this shows repeated or skipped requests that the list
 * alone would hide.
 */
const sentPages = () => double.http.requests.map((request) => (request.data as Record<string, string>).page);
const ids = () => search.list.value.map((listing) => listing.id);
const toastTitles = () => double.toasts.map((toast) => toast.title);

beforeEach(() => {
  double = createPlatformDouble();
  common = createTestCommon(double);
  start();
});

describe('the first page', () => {
  // Ten rows or more mean another page may follow, so query.page moves to 2; fewer end the list
  // and leave it at 1. The row with 12 shows that a page longer than ten counts as full too.
  it.each([
    { n: 10, status: 'more', page: 2 },
    { n: 7, status: 'noMore', page: 1 },
    { n: 0, status: 'noMore', page: 1 },
    { n: 12, status: 'more', page: 2 },
  ])('a first page of $n listings leaves "$status" and page $page', async ({ n, status, page }) => {
    pages({ 1: found(listings(n)) });
    await search.getlist();
    expect(search.list.value).toHaveLength(n);
    expect(search.loadStatus.value).toBe(status);
    expect(query.page).toBe(page);
  });

  it('is sent to the search operation of the current city with every field as text, page 1', async () => {
    pages({ 1: found([]) });
    // A leftover page number from earlier scrolling: getlist has to send page 1 all the same.
    query.page = 5;
    common.path.currentdata.city = '武汉';
    await search.getlist();
    expect(double.http.requests).toEqual<HttpRequest[]>([
      {
        url: common.ajax.getUrl('shop', 'search'),
        method: 'GET',
        data: { fclassid: '0', spqy: '', page: '1' },
      },
    ]);
  });

  it('shows the loading overlay "加载中" until its answer is in', async () => {
    pages({ 1: found(listings(3)) });
    const loading = search.getlist();
    // Checked before awaiting, so the overlay must be requested in the same turn as the call.
    expect(double.loading).toEqual(['加载中']);
    await loading;
    await double.settle();
    expect(double.loadingVisible).toBe(false);
  });

  it.each([
    { what: 'a refusal', result: refused },
    { what: 'an answer that is no JSON', result: answer('<html>502</html>', false) },
    { what: 'a success without an array', result: answer({ success: true, data: '没有了' }) },
  ])('$what empties the list and ends it', async ({ result }) => {
    // A full list is loaded first, so an empty one afterwards can only come from the second
    // answer.
    pages({ 1: found(listings(10)) });
    await search.getlist();
    pages({ 1: result });
    await search.getlist();
    expect(search.list.value).toEqual([]);
    expect(search.loadStatus.value).toBe('noMore');
  });

  it('a refusal says "暂无数据"; a success without an array says nothing', async () => {
    pages({ 1: refused });
    await search.getlist();
    pages({ 1: answer({ success: true, data: null }) });
    await search.getlist();
    // Two loads but one toast: it belongs to the refusal, and the null data adds none.
    expect(double.toasts).toMatchObject([{ title: '暂无数据', icon: 'none' }]);
  });

  it('no answer keeps the list, says nothing, ends it and hides the overlay', async () => {
    pages({ 1: found(listings(10)) });
    await search.getlist();
    // Now page 1 gets no answer either, after ten listings are already on screen.
    pages({});
    await search.getlist();
    await double.settle();
    expect(ids()).toEqual(listings(10).map((listing) => listing.id));
    expect(double.toasts).toEqual([]);
    expect(search.loadStatus.value).toBe('noMore');
    expect(double.loadingVisible).toBe(false);
  });

  it('the keyword search keeps its earlier results when a later search is refused', async () => {
    // Replaces the search made in beforeEach, which clears its list on a refused first page.
    start('keep');
    pages({ 1: found(listings(3)) });
    await search.getlist();
    pages({ 1: refused });
    await search.getlist();
    expect(ids()).toEqual([1, 2, 3]);
    expect(toastTitles()).toEqual(['暂无数据']);
    expect(search.loadStatus.value).toBe('noMore');
  });
});

describe('the next pages', () => {
  it('reaching the bottom appends the next pages in answer order until a short page ends the list', async () => {
    // The pages hold ids 1 to 10, 11 to 20 and 21 to 24. Two full pages keep the status at "more",
    // and the four rows of the third end the list at 24.
    pages({ 1: found(listings(10)), 2: found(listings(10, 11)), 3: found(listings(4, 21)) });
    await search.getlist();
    search.reachBottom();
    // The status changes before the request is answered, which is what lets a second reachBottom
    // be ignored.
    expect(search.loadStatus.value).toBe('loading');
    await double.settle();
    search.reachBottom();
    await double.settle();
    expect(ids()).toEqual(listings(24).map((listing) => listing.id));
    expect(search.loadStatus.value).toBe('noMore');
    // The list has ended, so this call must send nothing; the sent pages below stop at 3.
    search.reachBottom();
    await double.settle();
    expect(sentPages()).toEqual(['1', '2', '3']);
  });

  it('an empty page after exactly ten ends the list and appends nothing', async () => {
    // Ten rows cannot show whether more exist, so page 2 has to be asked for and comes back empty.
    pages({ 1: found(listings(10)), 2: found([]) });
    await search.getlist();
    await search.getListMore();
    expect(search.list.value).toHaveLength(10);
    expect(search.loadStatus.value).toBe('noMore');
  });

  it('after a page of more than ten the next page is the following one, never the same page again', async () => {
    pages({ 1: found(listings(12)), 2: found(listings(3, 13)) });
    await search.getlist();
    search.reachBottom();
    await double.settle();
    expect(sentPages()).toEqual(['1', '2']);
    // 12 and 3 rows with different ids make 15; loading page 1 again would repeat ids and give a
    // smaller set.
    expect(new Set(ids()).size).toBe(15);
  });

  it.each([
    { what: 'a refusal', result: refused, toasts: ['获取数据失败'] },
    { what: 'no answer', result: noAnswer, toasts: [] },
  ])('$what keeps the list and ends it', async ({ result, toasts }) => {
    pages({ 1: found(listings(10)), 2: result });
    await search.getlist();
    await search.getListMore();
    expect(search.list.value).toHaveLength(10);
    expect(toastTitles()).toEqual(toasts);
    expect(search.loadStatus.value).toBe('noMore');
    // The single entry comes from the first page: loading a next page shows no overlay.
    expect(double.loading).toEqual(['加载中']);
  });

  it('after an end that came from a failure, a new first page starts again from page 1', async () => {
    pages({ 1: found(listings(10)), 2: noAnswer });
    await search.getlist();
    await search.getListMore();
    // The network is back, but the list has already ended; only a new getlist opens it again.
    pages({ 1: found(listings(10)), 2: found(listings(1, 11)) });
    await search.getlist();
    search.reachBottom();
    await double.settle();
    // The failed page 2 is not retried by itself. The new search sends page 1 and then page 2,
    // giving 10 and 1 rows, 11 in all.
    expect(sentPages()).toEqual(['1', '2', '1', '2']);
    expect(search.list.value).toHaveLength(11);
  });

  it('asks for nothing while a page is loading or before the first page is back', async () => {
    pages({ 1: found(listings(10)), 2: found(listings(10, 11)) });
    // Nothing has loaded yet, so there is no next page to ask for. The call after getlist below is
    // ignored as well, because the first page is still under way.
    search.reachBottom();
    const first = search.getlist();
    search.reachBottom();
    await first;
    search.reachBottom();
    // The second of two calls in a row finds the page already loading, so page 2 is sent once.
    search.reachBottom();
    await double.settle();
    expect(sentPages()).toEqual(['1', '2']);
  });
});

describe('overlapping loads', () => {
  /** Holds every answer until the test lets it go. */
  function heldAnswers() {
    // Requests are kept in the order they were sent, so a test can release a later one before an
    // earlier one.
    const held: Array<{ request: HttpRequest; release(result: Result<HttpAnswer>): void }> = [];
    double.http.respond(
      (request) =>
        new Promise<Result<HttpAnswer>>((resolve) => {
          held.push({ request, release: resolve });
        }),
    );
    return held;
  }

  it('an answer to an earlier filter that comes back last is dropped', async () => {
    const held = heldAnswers();
    query.spqy = '朝阳';
    const older = search.getlist();
    // Lets the first request reach the double before the filter changes, so held[0] is the 朝阳
    // search and held[1] the 海淀 one.
    await double.settle();
    query.spqy = '海淀';
    const newer = search.getlist();
    await double.settle();
    held[1]?.release(found(listings(3, 100)));
    await newer;
    // If this late answer were used, its ten rows would replace the newer three, set the status to
    // "more" and move the page to 2. The checks below rule out each of these.
    held[0]?.release(found(listings(10)));
    await older;
    await double.settle();
    expect(ids()).toEqual([100, 101, 102]);
    expect(search.loadStatus.value).toBe('noMore');
    expect(query.page).toBe(1);
    // Two overlapping loads must still leave the overlay hidden in the end.
    expect(double.loadingVisible).toBe(false);
  });

  it('a next page of the earlier filter is dropped when a new first page was asked meanwhile', async () => {
    pages({ 1: found(listings(10)) });
    await search.getlist();
    // Set after the first page is in, so held[0] is the next page of the old filter and held[1]
    // the first page of the new one.
    const held = heldAnswers();
    search.reachBottom();
    await double.settle();
    query.spqy = '海淀';
    const fresh = search.getlist();
    await double.settle();
    held[1]?.release(found(listings(2, 200)));
    await fresh;
    // Ids 11 to 20 belong to the old filter; appending them would mix two searches in one list.
    held[0]?.release(found(listings(10, 11)));
    await double.settle();
    expect(ids()).toEqual([200, 201]);
    expect(search.loadStatus.value).toBe('noMore');
  });
});
