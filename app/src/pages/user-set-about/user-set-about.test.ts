/*
 * Opens the about screen on a platform double and checks the version it shows and the update check
 * started from its row. A single canned answer serves every request, and the screen takes it to
 * mean that no newer version exists. Both tests go through open, then tap the row and settle.
 */
import { describe, expect, it } from 'vitest';
import About from './user-set-about.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import { commonGlobal, createTestCommon } from '../../common/testing';

function open(version: string) {
  const double = createPlatformDouble();
  double.http.respond(() => ({
    ok: true,
    value: { status: 200, data: { success: true, data: { wgtUrl: '', cversion: '', msg: '' } }, json: true },
  }));
  const common = createTestCommon(double);
  // Has to be set before mounting, because the screen shows the version it finds on opening.
  common.data.version = version;
  const mounted = mountScreen(About, {
    route: 'pages/user-set-about/user-set-about',
    platform: double,
    global: commonGlobal(common),
  });
  return { double, common, ...mounted };
}

describe('the about screen', () => {
  it('shows the version as it was when the screen opened, also after a check by hand', async () => {
    // Opened before the launch check has read the version.
    const { double, wrapper } = open('0');
    expect(wrapper.find('.about__version').text()).toBe('0');
    await wrapper.find('.van-cell').trigger('click');
    await double.settle();
    expect(double.loading).toEqual(['检测中...']);
    expect(double.toasts).toEqual([{ title: '当前是最新版本', icon: 'none' }]);
    // The finished check must leave the shown text alone, so it is compared again after settling.
    expect(wrapper.find('.about__version').text()).toBe('0');
  });

  it('checks for an update with its messages from the row "新版本检测"', async () => {
    const { double, wrapper } = open('1.0.0');
    expect(wrapper.find('.van-cell').text()).toBe('新版本检测');
    await wrapper.find('.van-cell').trigger('click');
    await double.settle();
    // Comparing the whole list also proves that one tap sends one request.
    expect(double.http.requests.map((request) => request.url)).toEqual(['http://127.0.0.1:8083/app/update']);
  });
});
