// What the screens that change the user's data share around a request: the
// loading overlay while it is out, and the failure toast when an answer came
// and refused (a request that got no answer shows nothing).
import type { ApiResult } from '../api';
import type { Platform } from '../platform/types';
import type { Common } from './types';

export async function withLoading<T>(
  platform: Platform,
  request: Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  void platform.ui.showLoading('加载中');
  try {
    return await request;
  } finally {
    void platform.ui.hideLoading();
  }
}

export function showRefusal(common: Common, result: ApiResult<unknown>, text: string): void {
  if (!result.ok && !result.transport) common.showmsg.error(text);
}

/**
 * Sends a change under the loading overlay and reports it: the success toast
 * `done` when it was made, the refusal toast `failed` when an answer refused it.
 */
export async function sendChange<T>(
  platform: Platform,
  common: Common,
  request: Promise<ApiResult<T>>,
  texts: { done: string; failed: string },
): Promise<ApiResult<T>> {
  const result = await withLoading(platform, request);
  if (result.ok) void platform.ui.showToast({ title: texts.done, icon: 'success' });
  else showRefusal(common, result, texts.failed);
  return result;
}

/** The "提示" question before a removal; true when it was confirmed. */
export async function confirmed(platform: Platform, content: string): Promise<boolean> {
  const asked = await platform.ui.showModal({ title: '提示', content });
  return asked.ok && asked.value.confirm;
}
