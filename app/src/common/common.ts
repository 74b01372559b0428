// The one shared services object. Every screen and component uses the same
// `common`; it is reactive so templates follow the signed-in user, the place
// and the unread count.
import { reactive } from 'vue';
import { identityFields } from '../api/call';
import { logout as endSession } from '../api/session';
import { buildRoute } from '../config/routes';
import type { AppSettings } from '../config/settings';
import type { Platform } from '../platform/types';
import { cityTree, entriesInOrder } from './tables';
import type { Common, CurrentData, PathObj, UserInfo } from './types';
import { isRecord, plainCopy, textOf, type Fields } from './values';
import { createUpdateApp } from './update';
import { createWebsocket } from './websocket';

/**
 * Stands in for a missing or empty userpic when the stored user is read back.
 */
const defaultUserpic = '../../static/userpic.jpg';
const offlineText = '当前手机网络已断开，请检查网络状态';

/** A stored structured record, also when it was kept as JSON text; null for anything else. */
function recordOf(value: unknown): Fields | null {
  // Text is parsed first, so '{"city":"北京"}' and the object itself give the same record. Text that
  // does not parse, such as '{userid:3', gives null instead of throwing.
  let candidate = value;
  if (typeof candidate === 'string') {
    try {
      candidate = JSON.parse(candidate);
    } catch {
      return null;
    }
  }
  return isRecord(candidate) ? candidate : null;
}

function emptyPathObj(): PathObj {
  return { province: '', city: '', district: '', street: '', streetNum: '', addresses: '' };
}

/**
 * Methods refer to `common`, which is assigned only after the literal is built. They may run only
 * after that line, and going through `common` instead of `parts` is what makes their writes
 * reactive.
 */
export function createCommon(platform: Platform, settings: AppSettings): Common {
  const { storage, ui } = platform;
  let watchingNetwork = false;

  const showOffline = (): void => {
    void ui.showToast({ title: offlineText, icon: 'none' });
  };

  const parts: Common = {
    data: { phone: settings.servicePhone, version: '0' },

    ajax: {
      url: settings.contentUrl,
      url2: settings.appServerUrl,
      url3: settings.contentWuhanUrl,
      boardUrl: settings.boardUrl,
      // The city is compared exactly, so it must be the short 武汉, not 武汉市. With it,
      // getUrl('index', 'gg') gives url3 followed by /e/extend/api/index.php?m=index&c=gg. Both
      // arguments go in unescaped.
      getUrl(m, c) {
        // Chosen at each call, so a change of city counts from the next request on.
        const host = common.path.currentdata.city === '武汉' ? common.ajax.url3 : common.ajax.url;
        return `${host}/e/extend/api/index.php?m=${m}&c=${c}`;
      },
      getUrl2(p) {
        return `${common.ajax.url2}${p}`;
      },
    },

    path: {
      currentdata: { city: '北京', district: '' },
      pathobj: emptyPathObj(),
      ischange: false,
      indexReload: false,
      shopReload: false,

      async setPosition(city, district) {
        const { path } = common;
        // Another city may mean another content host, so its user is signed out, silently.
        const signedOut = city !== path.currentdata.city ? common.user.logout('用户退出成功', false) : null;
        // Place, flags and store change without waiting for the sign-out, so a screen reading
        // currentdata right after the call already sees the new city. The comparison above has to
        // come before this assignment.
        path.currentdata = { city, district };
        path.ischange = true;
        path.indexReload = false;
        path.shopReload = false;
        path.setStore();
        // Null when only the district changed, for example 海淀区 to 朝阳区 within 北京: the user then
        // stays signed in.
        await signedOut;
      },

      async getPosition(useStored = true) {
        const { path } = common;
        // A caller that has already read the store passes false, as the launch step does, and goes
        // straight to locating.
        if (useStored && (await path.getCurrentStore())) return;
        const located = await platform.position.getLocation();
        // A failed locating returns before anything is written, so the current place and the
        // stored one stay as they were.
        if (!located.ok) {
          await ui.showModal({ title: '提示', content: '获取位置失败', showCancel: false });
          return;
        }
        const { address } = located.value;
        path.pathobj = {
          province: textOf(address.province),
          city: textOf(address.city),
          district: textOf(address.district),
          street: textOf(address.street),
          streetNum: textOf(address.streetNum),
          addresses: textOf(address.addresses),
        };
        // Matching reads pathobj, so it follows the assignment; storing comes last because it
        // writes both the matched place and the located address.
        path.getCurrentData();
        path.setStore();
      },

      getCurrentData() {
        const { path } = common;
        const located = path.pathobj;
        for (const [, city] of entriesInOrder(cityTree)) {
          // Matching is by inclusion: 北京市 contains 北京. Nameless entries are skipped because every
          // text includes the empty one. The first match ends the search; with no match,
          // currentdata stays unchanged.
          if (!city.name || !located.city.includes(city.name)) continue;
          path.currentdata.city = city.name;
          const district = entriesInOrder(city.child).find(
            ([, record]) => record.name !== '' && located.district.includes(record.name),
          );
          // The located text is kept as it came, which may be longer than the table's name.
          if (district) path.currentdata.district = located.district;
          return;
        }
      },

      setStore() {
        const { path } = common;
        // Read through `common`, these objects are Vue proxies, so a plain copy is handed to
        // storage. The writes are not awaited.
        void storage.set('currentpath', plainCopy(path.currentdata));
        void storage.set('pathdata', plainCopy(path.pathobj));
      },

      async getCurrentStore() {
        const read = await storage.get('currentpath');
        const stored = read.ok ? recordOf(read.value) : null;
        // False means no usable place, which makes the caller locate the phone. A failed read, a
        // value that is no record and a record without a text city all count alike.
        if (!stored || typeof stored.city !== 'string') return false;
        const place: CurrentData = { city: stored.city, district: textOf(stored.district) };
        common.path.currentdata = place;
        return true;
      },
    },

    showmsg: {
      error(msg) {
        void ui.showToast({ title: msg || '获取数据失败', icon: 'none' });
      },
    },

    user: {
      islogin: false,
      userinfo: {},

      async initdata() {
        const { user } = common;
        const stored = await user.getStore();
        if (!stored) return;
        user.userinfo = stored;
        // A record without a username is still put in userinfo but does not count as signed in, so
        // no chat connection starts for it.
        user.islogin = textOf(stored.username) !== '';
        // The record is in place before the chat connection starts.
        if (user.islogin) common.websocket.initdata();
      },

      async getStore() {
        const read = await storage.get('userinfo');
        const stored = read.ok ? recordOf(read.value) : null;
        if (!stored) return null;
        // The default picture goes into a copy, leaving the object that was read untouched.
        const record: UserInfo = { ...stored };
        if (!record.userpic) record.userpic = defaultUserpic;
        return record;
      },

      async setStore(record) {
        const { user } = common;
        // Storage is written first: if that fails, the user in memory does not change and no
        // success is shown.
        const written = await storage.set('userinfo', plainCopy(record));
        if (!written.ok) {
          platform.log('保存登录信息失败');
          return;
        }
        // The chat connection gets its user from common.user.userinfo, so the record must be set
        // before websocket.initdata runs.
        user.userinfo = record;
        user.islogin = true;
        await ui.showToast({ title: '用户登录成功', icon: 'success' });
        common.websocket.initdata();
        await platform.navigation.navigateBack(1);
      },

      async logout(msg = '用户退出成功', show = true) {
        const { user } = common;
        // Taken before the first await and before userinfo is emptied; afterwards there would be
        // no identity left to end the session with.
        const identity = user.islogin ? identityFields(common) : null;
        const removed = await storage.remove('userinfo');
        // When the record cannot be removed, the user stays signed in, so memory and storage still
        // agree.
        if (!removed.ok) {
          platform.log('退出登录失败');
          return;
        }
        // The server ends the key too; signing out does not wait for it.
        if (identity) void endSession({ http: platform.http, common }, identity);
        user.userinfo = {};
        user.islogin = false;
        common.websocket.globalClose();
        if (!show) return;
        await ui.showToast({ title: msg, icon: 'success' });
        await platform.navigation.switchTab('pages/user/user');
      },

      middleware() {
        // True means the login screen is being opened and the caller should stop; false lets it go
        // on.
        if (common.user.islogin) return false;
        void platform.navigation.navigateTo(buildRoute('pages/login/login'));
        return true;
      },
    },

    UpdateApp: createUpdateApp({
      platform,
      settings,
      // Passed as functions because `common` does not exist yet while this literal is evaluated.
      services: () => ({ http: platform.http, common }),
      data: () => common.data,
    }),

    websocket: createWebsocket({
      platform,
      settings,
      user: () => common.user.userinfo,
      api: () => ({ http: platform.http, common }),
    }),

    onNetwork: {
      async get() {
        const type = await platform.network.getType();
        if (type.ok && type.value.networkType === 'none') showOffline();
      },
      on() {
        // One listener per services object, however often on() is called; a second one would show
        // the offline toast twice.
        if (watchingNetwork) return;
        watchingNetwork = true;
        platform.network.onChange((status) => {
          if (!status.isConnected || status.networkType === 'none') showOffline();
        });
      },
    },
  };

  const common: Common = reactive(parts);
  return common;
}
