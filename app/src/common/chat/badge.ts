// The unread total over all conversations and the badge of the messages tab.
// Sign-in and sign-out each start a new session: a store operation that began
// in one session changes neither the total nor the badge of the next.
import { tabBar } from '../../config/routes';
import type { TabBarApi } from '../../platform/types';

export interface UnreadBadge {
  /** Taken when a store operation starts. */
  session(): number;
  newSession(): void;
  /** Sets the total (never below 0) when `started` is still the session. */
  setTotal(started: number, total: number): void;
  /** The badge shows the total, or goes at 0 (only for the session `started`, when given). */
  show(started?: number): void;
}

export function createUnreadBadge(tabs: TabBarApi, state: { noreadnum: number }): UnreadBadge {
  let session = 0;
  return {
    session: () => session,
    newSession() {
      session += 1;
    },
    setTotal(started, total) {
      if (started === session) state.noreadnum = Math.max(0, total);
    },
    show(started) {
      if (started !== undefined && started !== session) return;
      if (state.noreadnum !== 0) void tabs.setBadge(tabBar.badgeIndex, String(state.noreadnum));
      else void tabs.removeBadge(tabBar.badgeIndex);
    },
  };
}
