// The tab badges over a map the tab bar draws from; the browser platform and
// the test double keep theirs with the same rules.
import type { Result, TabBarApi } from './types';

export function createTabBadges(
  tabCount: number,
  badges: Map<number, string>,
  deliver: <T>(result: Result<T>) => Promise<Result<T>> = (result) => Promise.resolve(result),
): TabBarApi {
  const change = (index: number, apply: () => void): Promise<Result> => {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount)
      return deliver({ ok: false, error: `没有这个标签：${index}` });
    apply();
    return deliver({ ok: true, value: undefined });
  };
  return {
    setBadge: (index, text) => change(index, () => badges.set(index, text)),
    removeBadge: (index) => change(index, () => badges.delete(index)),
  };
}
