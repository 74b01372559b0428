// The per-user limits on what a signed-in user can make the servers store:
// pictures, new listings and favourite categories, each by rate and in all.
// Each gives the refusal's text, or null when the write may go ahead.
import type { ContentContext } from './context';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
export const tooFrequentText = '请求过于频繁，请稍后再试';

/** `bytes`: the size of the picture about to be stored. */
export function uploadRefusal(context: ContentContext, userId: number, bytes: number): string | null {
  const { settings, repos } = context;
  if (repos.writes.uploadsSince(userId, Date.now() - hourMs) >= settings.uploadsPerHour)
    return tooFrequentText;
  if (repos.writes.uploadBytes(userId) + bytes > settings.uploadMegabytesPerUser * 1024 * 1024)
    return '上传的图片已达上限';
  return null;
}

export function listingRefusal(context: ContentContext, userId: number): string | null {
  const { settings, repos } = context;
  if (repos.writes.pendingListings(userId) >= settings.pendingListingsPerUser) return '待审核的信息已达上限';
  if (repos.writes.listingsSince(userId, Date.now() - dayMs) >= settings.listingsPerDay)
    return tooFrequentText;
  return null;
}

export function categoryRefusal(context: ContentContext, userId: number): string | null {
  const { settings, repos } = context;
  if (repos.writes.categories(userId) >= settings.categoriesPerUser) return '分类数量已达上限';
  if (repos.writes.categoriesSince(userId, Date.now() - hourMs) >= settings.categoriesPerHour)
    return tooFrequentText;
  return null;
}
