// `UpdateApp`: asks the app server for a newer signed package and, when the
// user agrees, downloads it, checks it (the publisher's signature over its
// version and bytes, a version newer than the running one, a whole build of
// that version) and installs it as the next build, then restarts. A package
// that fails any check is never installed. One check runs at a time: a check
// asked for while one runs joins it.
import { compareVersions, type UpdateInfo } from '@velmora/protocol';
import type { ApiServices } from '../api/call';
import { appUpdate } from '../api/update';
import type { AppSettings } from '../config/settings';
import type { Platform } from '../platform/types';
import type { Common } from './types';

const failedText = '更新失败，请检查网络';

/** What the server said: a newer package was offered, there is none, or no answer came. */
type Answer = 'offered' | 'latest' | 'unanswered';

export interface UpdateDeps {
  platform: Platform;
  settings: Pick<AppSettings, 'version' | 'appName' | 'updatePublicKey'>;
  services: () => ApiServices;
  data: () => Common['data'];
}

export function createUpdateApp(deps: UpdateDeps): (show?: boolean) => Promise<void> {
  const { platform, settings } = deps;
  const { ui } = platform;
  let running: Promise<Answer> | null = null;

  async function install(info: UpdateInfo): Promise<void> {
    const fail = (reason: string) => {
      platform.log('更新未安装：', reason);
      void ui.showToast({ title: failedText, icon: 'none' });
    };
    void ui.showLoading('下载中...');
    const downloaded = await platform.http.download(info.wgtUrl, ({ percent }) => {
      void ui.showLoading(`下载中 ${percent}%`);
    });
    if (!downloaded.ok || downloaded.value.status !== 200) {
      void ui.hideLoading();
      fail(downloaded.ok ? `下载应答 ${downloaded.value.status}` : '下载失败');
      return;
    }
    // The signed version must be newer than this build: an old package, however well signed, is refused.
    if (compareVersions(info.cversion, settings.version) <= 0) {
      void ui.hideLoading();
      fail(`版本 ${info.cversion} 不比当前的 ${settings.version} 新`);
      return;
    }
    void ui.showLoading('安装中...');
    const bytes = await downloaded.value.blob.arrayBuffer();
    const pkg = { bytes, version: info.cversion, signature: info.signature ?? '' };
    // The package reader is fetched only when an update is taken, not at every start.
    const { verifyPackage } = await import('../platform/package-check');
    const checked = await verifyPackage(pkg, settings.updatePublicKey);
    const installed = checked.ok ? await platform.appPackage.install(bytes, info.cversion) : checked;
    void ui.hideLoading();
    if (!installed.ok) {
      fail(installed.error);
      return;
    }
    await ui.showToast({ title: '更新成功', icon: 'success' });
    platform.appPackage.restart();
  }

  /** Resolves with the server's answer; the dialog and the install go on after it. */
  function check(): Promise<Answer> {
    return new Promise<Answer>((answered) => {
      void (async () => {
        const result = await appUpdate(deps.services(), {
          version: settings.version,
          name: settings.appName,
        });
        if (!result.ok || !result.value.wgtUrl) {
          // An answer that is no offer (not JSON, refused, no package) means there is nothing newer.
          answered(!result.ok && result.transport ? 'unanswered' : 'latest');
          return;
        }
        const info = result.value;
        answered('offered');
        const asked = await ui.showModal({ title: `发现最新版本${info.cversion}`, content: info.msg });
        if (asked.ok && asked.value.confirm) await install(info);
      })().finally(() => {
        running = null;
        answered('unanswered');
      });
    });
  }

  return async function UpdateApp(show = true) {
    if (show) void ui.showLoading('检测中...');
    deps.data().version = settings.version;
    // The silent check of a start is not on the first screen's way: it goes out once the page has loaded.
    if (!show && !running) await new Promise<void>((resolve) => platform.system.afterLoad(resolve));
    running ??= check();
    const answer = await running;
    if (!show) return;
    await ui.hideLoading();
    if (answer === 'latest') void ui.showToast({ title: '当前是最新版本', icon: 'none' });
  };
}
