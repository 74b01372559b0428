// Which staff the list shows: everybody but the signed-in user.
import type { kefuItem } from '@velmora/protocol';
import type { Id } from '../../common/types';

/** The entries whose `userid` is not the user's, in their order; ids compare by value ("7" is 7). */
export function withoutUser(list: readonly kefuItem[], userid: Id | undefined): kefuItem[] {
  if (userid === undefined || userid === '') return [...list];
  return list.filter((entry) => String(entry.userid) !== String(userid));
}
