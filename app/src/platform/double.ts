/**
 * An in-memory Platform for tests: it does what the browser layer does without
 * a browser, and records what it was asked so a test can look.
 *
 *   const double = createPlatformDouble();
 *   double.http.respond((req) => ({ ok: true, value: { status: 200, data: { success: true }, json: true } }));
 *   await something(double.platform);
 *   await double.settle();               // let every pending answer arrive
 *   expect(double.toasts).toEqual([{ title: '刷新成功' }]);
 *
 * Every answer arrives on a microtask (never synchronously, never on a timer),
 * so a caller that forgets to wait shows up in its tests; toasts "finish" at
 * once instead of after their duration. What a test can read or drive:
 *
 * - toasts, modals (options as asked), modalAnswer(opts) → confirm? (default true),
 *   loading (titles shown), loadingVisible, actionSheets, actionSheetAnswer(items) → index or null (cancel)
 * - navigation: each call as text: the url pushed, "back:N", "switchTab:<route>";
 *   the stack itself follows the real rules (platform.navigation.stack())
 * - badges: the current badge text per tab index
 * - storage: the stored values (storage.values, storage.lists; storage.read(key) gives what get() would),
 *   with the same rules as the IndexedDB store; prepare it with storage.values.set(key, value)
 * - http: requests, respond(handler); uploads, respondUpload(handler); downloads, respondDownload(handler).
 *   With no handler a request is a transport failure. An upload whose signal aborts fails at once with
 *   "上传已取消", as the browser's does, even while its handler has not answered.
 * - sockets: every socket connected, each driven with open(), message(text), error(), serverClose()
 * - network: type, emit(status) (also changes type); position.next; map.next (the place picked), map.starts;
 *   images.next, previews, compressed (the pictures compress() was given)
 * - calls (phone numbers), vibrations, logs, system (the info answered)
 * - appPackage: installs (the versions and files of each package stored, after the
 *   same content checks the browser makes), restarts
 */
import { appRoutes, type RouteName } from '../config/routes';
import { createNavigationStack } from './navigation-stack';
import { createRouting } from './routing';
import { readPackage } from './package-check';
import { createMemoryStore, memoryStorage, type MemoryStore } from './storage-memory';
import { createTabBadges } from './tab-badges';
import type {
  ChosenImage,
  ChosenPlace,
  HttpAnswer,
  HttpRequest,
  ModalOptions,
  NetworkType,
  Platform,
  ResolvedAddress,
  Result,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types';

type MaybePromise<T> = T | Promise<T>;

export interface FakeSocket extends SocketTask {
  url: string;
  /** Set once the app called close() or the server closed it. */
  closed: boolean;
  /** Set when the app itself called close(). */
  closedByApp: boolean;
  /** The server accepts the connection. */
  open(): void;
  /** A text frame from the server. */
  message(text: string): void;
  /** The connection fails: the error handler, then the close handler (code 1006), as browsers do. */
  error(message?: string): void;
  /** The server closes the connection. */
  serverClose(code?: number, reason?: string): void;
}

export interface PlatformDouble {
  platform: Platform;
  /** Waits until every answer already under way has arrived. */
  settle(): Promise<void>;

  toasts: ToastOptions[];
  modals: ModalOptions[];
  modalAnswer: (options: ModalOptions) => boolean;
  loading: string[];
  loadingVisible: boolean;
  actionSheets: string[][];
  actionSheetAnswer: (items: string[]) => number | null;

  navigation: string[];
  /** Routes whose code a screen asked to have fetched ahead. */
  prefetched: RouteName[];
  badges: Map<number, string>;

  storage: MemoryStore;

  http: {
    requests: HttpRequest[];
    respond(handler: (request: HttpRequest) => MaybePromise<Result<HttpAnswer>>): void;
    uploads: UploadRequest[];
    respondUpload(
      handler: (request: UploadRequest) => MaybePromise<Result<{ status: number; data: string }>>,
    ): void;
    downloads: string[];
    respondDownload(
      handler: (url: string) => MaybePromise<Result<{ status: number; blob: Blob; path: string }>>,
    ): void;
  };
  sockets: FakeSocket[];
  network: { type: NetworkType; emit(status: { isConnected: boolean; networkType: NetworkType }): void };
  position: { next: Result<{ longitude: number; latitude: number; address: ResolvedAddress }> };
  map: { next: Result<ChosenPlace>; starts: Array<{ longitude: number; latitude: number }> };
  images: {
    next: Result<ChosenImage[]>;
    previews: Array<{ urls: string[]; current?: string | number }>;
    compressed: ChosenImage[];
    /** Pictures fetched ahead of the screen that draws them. */
    warmed: string[];
  };
  calls: string[];
  vibrations: number;
  logs: unknown[][];
  system: SystemInfo;
  appPackage: { installs: Array<{ version: string; files: string[] }>; restarts: number };
}

/** An answer on a microtask. */
function later<T>(value: T): Promise<T> {
  return Promise.resolve().then(() => value);
}

const done: Result = { ok: true, value: undefined };

export function createPlatformDouble(): PlatformDouble {
  // The app's own routes: screens under test open one another by them.
  const routing = createRouting(appRoutes);
  const stack = createNavigationStack(routing);
  const store = createMemoryStore();
  let requestHandler: ((request: HttpRequest) => MaybePromise<Result<HttpAnswer>>) | null = null;
  let uploadHandler:
    ((request: UploadRequest) => MaybePromise<Result<{ status: number; data: string }>>) | null = null;
  let downloadHandler:
    ((url: string) => MaybePromise<Result<{ status: number; blob: Blob; path: string }>>) | null = null;
  const networkHandlers: Array<(status: { isConnected: boolean; networkType: NetworkType }) => void> = [];
  const noAnswer = { ok: false as const, error: '没有应答' };
  const uploadCancelled = { ok: false as const, error: '上传已取消' };

  const double: PlatformDouble = {
    platform: undefined as unknown as Platform,
    async settle() {
      // A macrotask runs only after every queued microtask (and the ones they queue) has run.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    toasts: [],
    modals: [],
    modalAnswer: () => true,
    loading: [],
    loadingVisible: false,
    actionSheets: [],
    actionSheetAnswer: () => 0,
    navigation: [],
    prefetched: [],
    badges: new Map(),
    storage: store,
    http: {
      requests: [],
      respond(handler) {
        requestHandler = handler;
      },
      uploads: [],
      respondUpload(handler) {
        uploadHandler = handler;
      },
      downloads: [],
      respondDownload(handler) {
        downloadHandler = handler;
      },
    },
    sockets: [],
    network: {
      type: 'wifi',
      emit(status) {
        double.network.type = status.networkType;
        for (const handler of networkHandlers) handler(status);
      },
    },
    position: { next: { ok: false, error: '定位失败' } },
    map: { next: { ok: false, error: '取消选择' }, starts: [] },
    images: { next: { ok: false, error: '取消选择' }, previews: [], compressed: [], warmed: [] },
    calls: [],
    vibrations: 0,
    logs: [],
    system: {
      osName: 'android',
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 0,
    },
    appPackage: { installs: [], restarts: 0 },
  };

  function connect(url: string): FakeSocket {
    const handlers: {
      open?: () => void;
      close?: (event: { code: number; reason: string }) => void;
      error?: (error: string) => void;
      message?: (data: string) => void;
    } = {};
    const finish = (code: number, reason: string) => {
      if (socket.closed) return;
      socket.closed = true;
      handlers.close?.({ code, reason });
    };
    const socket: FakeSocket = {
      url,
      closed: false,
      closedByApp: false,
      onOpen: (handler) => void (handlers.open = handler),
      onClose: (handler) => void (handlers.close = handler),
      onError: (handler) => void (handlers.error = handler),
      onMessage: (handler) => void (handlers.message = handler),
      close() {
        if (socket.closed) return;
        socket.closedByApp = true;
        // The browser reports the app's own close as a close event too, a moment later.
        void later(null).then(() => finish(1000, ''));
      },
      open: () => handlers.open?.(),
      message: (text) => {
        if (!socket.closed) handlers.message?.(text);
      },
      error(message = '连接失败') {
        if (socket.closed) return;
        handlers.error?.(message);
        finish(1006, '');
      },
      serverClose: (code = 1000, reason = '') => finish(code, reason),
    };
    double.sockets.push(socket);
    return socket;
  }

  double.platform = {
    navigation: {
      navigateTo(url) {
        double.navigation.push(url);
        const moved = stack.push(url);
        return later(moved.ok ? done : moved);
      },
      navigateBack(delta = 1) {
        double.navigation.push(`back:${delta}`);
        const moved = stack.back(delta);
        return later(moved.ok ? done : moved);
      },
      switchTab(route) {
        double.navigation.push(`switchTab:${route}`);
        const moved = stack.switchTab(route);
        return later(moved.ok ? done : moved);
      },
      stack: () => stack.entries(),
      prefetch(route) {
        double.prefetched.push(route);
      },
    },
    tabBar: createTabBadges(routing.tabBar.list.length, double.badges, later),
    ui: {
      showToast(options) {
        double.toasts.push(options);
        return later(done);
      },
      showModal(options) {
        double.modals.push(options);
        const confirm = double.modalAnswer(options);
        return later({ ok: true, value: { confirm } });
      },
      showLoading(title = '加载中') {
        double.loading.push(title);
        double.loadingVisible = true;
        return later(done);
      },
      hideLoading() {
        double.loadingVisible = false;
        return later(done);
      },
      showActionSheet(items) {
        double.actionSheets.push(items);
        const tapIndex = double.actionSheetAnswer(items);
        return later(tapIndex === null ? { ok: false, error: '取消' } : { ok: true, value: { tapIndex } });
      },
    },
    storage: memoryStorage(store, later),
    http: {
      async request(request) {
        double.http.requests.push(request);
        await later(null);
        return requestHandler ? await requestHandler(request) : noAnswer;
      },
      async upload(request) {
        double.http.uploads.push(request);
        const { signal } = request;
        if (signal?.aborted) return later(uploadCancelled);
        await later(null);
        if (signal?.aborted) return uploadCancelled;
        const answered = uploadHandler ? Promise.resolve(uploadHandler(request)) : Promise.resolve(noAnswer);
        if (!signal) return answered;
        return Promise.race([
          answered,
          new Promise<typeof uploadCancelled>((resolve) =>
            signal.addEventListener('abort', () => resolve(uploadCancelled), { once: true }),
          ),
        ]);
      },
      async download(url, onProgress) {
        double.http.downloads.push(url);
        await later(null);
        const answer = downloadHandler ? await downloadHandler(url) : noAnswer;
        // A download that arrived is reported whole, once, before it is answered.
        if (answer.ok && onProgress) {
          const { size } = answer.value.blob;
          onProgress({ percent: 100, received: size, total: size });
        }
        return answer;
      },
    },
    socket: { connect },
    network: {
      getType: () => later({ ok: true, value: { networkType: double.network.type } }),
      onChange(handler) {
        networkHandlers.push(handler);
      },
    },
    position: { getLocation: () => later(double.position.next) },
    map: {
      chooseLocation(start) {
        double.map.starts.push(start);
        return later(double.map.next);
      },
    },
    device: {
      makePhoneCall(number) {
        double.calls.push(number);
        return later(done);
      },
      vibrateLong() {
        double.vibrations += 1;
        return later(done);
      },
    },
    images: {
      choose: () => later(double.images.next),
      compress(image) {
        double.images.compressed.push(image);
        return later({ ok: true as const, value: image });
      },
      preview(options) {
        double.images.previews.push(options);
        return later(done);
      },
      warm(url) {
        double.images.warmed.push(url);
      },
    },
    system: { info: () => ({ ...double.system }), afterLoad: (work) => work() },
    appPackage: {
      async install(bytes, version) {
        const read = await readPackage(bytes, version);
        if (!read.ok) return read;
        double.appPackage.installs.push({ version, files: [...read.value.files.keys()] });
        return done;
      },
      restart() {
        double.appPackage.restarts += 1;
      },
    },
    log(...parts) {
      double.logs.push(parts);
    },
  };
  return double;
}
