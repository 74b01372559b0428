// The phone platform as the rest of the app sees it. Every call returns a
// Promise; a failure comes back as a value, never as a thrown error.
import type { RouteName } from '../config/routes';

export type Result<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

/* ---------- navigation ---------- */

export interface StackEntry {
  /** Unique per push: the same route may stand on the stack twice. */
  id: number;
  route: RouteName;
  /** The decoded query texts (see config/routes queryText/queryJson). */
  query: Record<string, string>;
}

export interface NavigationApi {
  /** Push a built route ("<route>?detailData=…", as buildRoute makes it) on top of the stack. */
  navigateTo(url: string): Promise<Result>;
  /** Pop `delta` screens (default 1); never pops the last screen. */
  navigateBack(delta?: number): Promise<Result>;
  /** Switch to a tab route; screens pushed above the tabs are closed. */
  switchTab(route: RouteName): Promise<Result>;
  /** The entries from bottom to top. */
  stack(): readonly StackEntry[];
  /**
   * Fetches a screen's code once the page is idle, for the screen most likely opened next, so that
   * opening it draws at once. Nothing is shown; a failure is left for the opening to report.
   */
  prefetch(route: RouteName): void;
}

/* ---------- title bar, tab bar, pull-down (per screen, from the screen host) ---------- */

export interface TabBarApi {
  setBadge(index: number, text: string): Promise<Result>;
  removeBadge(index: number): Promise<Result>;
}

/* ---------- feedback ---------- */

export interface ToastOptions {
  title: string;
  /** "success" shows the success mark, "none" text only. Default "success". */
  icon?: 'success' | 'none';
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default true: both buttons. False: confirm only. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiApi {
  /** Resolves once the toast has been shown for its duration. */
  showToast(options: ToastOptions): Promise<Result>;
  showModal(options: ModalOptions): Promise<Result<{ confirm: boolean }>>;
  /** While the overlay shows, a new title replaces its text (a progress figure, say). */
  showLoading(title?: string): Promise<Result>;
  hideLoading(): Promise<Result>;
  /** Resolves with the tapped item's index; a cancel is a failure. */
  showActionSheet(items: string[]): Promise<Result<{ tapIndex: number }>>;
}

/* ---------- storage ---------- */

/**
 * Key-value storage backed by IndexedDB. Structured records and texts read back
 * unchanged. List keys (conversation histories) can grow by one item without
 * rewriting the whole list; reading such a key with get() still gives the JSON
 * text of the whole array, oldest first.
 */
export interface StorageApi {
  get(key: string): Promise<Result<unknown>>; // value undefined when nothing is stored
  set(key: string, value: unknown): Promise<Result>;
  remove(key: string): Promise<Result>;
  clear(): Promise<Result>;
  /** The items of a list key; a missing key or a value that is not a JSON array reads as []. */
  listRead(key: string): Promise<Result<unknown[]>>;
  /** Append one item to a list key (a value that is not a JSON array counts as empty). */
  listAppend(key: string, item: unknown): Promise<Result<{ length: number }>>;
  /** Replace the item at `index`; an index outside the list changes nothing (value false). */
  listSet(key: string, index: number, item: unknown): Promise<Result<boolean>>;
  /** The last `count` items of a list key, oldest first, and how many it holds in all. */
  listTail(key: string, count: number): Promise<Result<{ items: unknown[]; length: number }>>;
}

/* ---------- network access ---------- */

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** GET: query fields; POST: body fields (form) or the JSON body. */
  data?: Record<string, unknown> | unknown[];
  /** POST encoding; default "form" (application/x-www-form-urlencoded). */
  encoding?: 'form' | 'json';
  /** "json" (default) parses the body, falling back to the text; "text" keeps the text. */
  responseType?: 'json' | 'text';
  timeoutMs?: number;
}

/** An answer that arrived, whatever its status; data is parsed JSON when it parsed, else the text. */
export interface HttpAnswer {
  status: number;
  data: unknown;
  /** Whether data is parsed JSON. */
  json: boolean;
}

export interface UploadRequest {
  url: string;
  /** A file chosen with images.choose (its path) or a Blob. */
  file: string | Blob;
  /** The part's name; "file" unless said otherwise. */
  name?: string;
  formData?: Record<string, string | number>;
  onProgress?: (progress: { percent: number; sent: number; total: number }) => void;
  /** Aborting it stops the transfer at once; the upload then fails with "上传已取消". */
  signal?: AbortSignal;
}

export interface HttpApi {
  /** ok:false only for a transport failure (no answer at all). */
  request(req: HttpRequest): Promise<Result<HttpAnswer>>;
  /** The answer body is taken as text (the upload answer is JSON text). */
  upload(req: UploadRequest): Promise<Result<{ status: number; data: string }>>;
  /** `onProgress` hears how much has arrived, when the answer tells its length. */
  download(
    url: string,
    onProgress?: (progress: { percent: number; received: number; total: number }) => void,
  ): Promise<Result<{ status: number; blob: Blob; path: string }>>;
}

export interface SocketTask {
  /** Each on* call replaces the handler installed before for that event. */
  onOpen(handler: () => void): void;
  onClose(handler: (event: { code: number; reason: string }) => void): void;
  onError(handler: (error: string) => void): void;
  onMessage(handler: (data: string) => void): void;
  close(): void;
}

export interface SocketApi {
  connect(url: string): SocketTask;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkApi {
  getType(): Promise<Result<{ networkType: NetworkType }>>;
  onChange(handler: (status: { isConnected: boolean; networkType: NetworkType }) => void): void;
}

/* ---------- device ---------- */

export interface ResolvedAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  /** The full address text. */
  addresses: string;
}

export interface PositionApi {
  getLocation(): Promise<Result<{ longitude: number; latitude: number; address: ResolvedAddress }>>;
}

/** A place picked on the map. */
export interface ChosenPlace {
  /** A short name for the place (its street, or its district). */
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

export interface MapApi {
  /** A full-screen map that starts at `start`; the user moves it under the pin and confirms. A cancel is a failure. */
  chooseLocation(start: { longitude: number; latitude: number }): Promise<Result<ChosenPlace>>;
}

export interface DeviceApi {
  makePhoneCall(number: string): Promise<Result>;
  vibrateLong(): Promise<Result>;
}

export interface ChosenImage {
  /** A path usable as an <img> src and as an upload's file. */
  path: string;
  blob: Blob;
  size: number;
}

export interface ImagesApi {
  choose(options: {
    count: number;
    sourceType?: Array<'camera' | 'album'>;
    compressed?: boolean;
  }): Promise<Result<ChosenImage[]>>;
  /**
   * A chosen picture shrunk to JPEG for upload, off the page's thread where the
   * browser allows; one that cannot be shrunk comes back as it was.
   */
  compress(image: ChosenImage): Promise<Result<ChosenImage>>;
  preview(options: { urls: string[]; current?: string | number }): Promise<Result>;
  /**
   * Starts fetching a picture the next screen draws first, as the tap that opens it happens, so the
   * picture does not wait for that screen's code. Nothing is shown.
   */
  warm(url: string): void;
}

export interface SystemInfo {
  osName: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
}

export interface SystemApi {
  info(): SystemInfo;
  /** Runs `work` once the page has loaded and the browser is idle: for work no screen waits for. */
  afterLoad(work: () => void): void;
}

/* ---------- the installed app ---------- */

export interface AppPackageApi {
  /**
   * Stores a checked package (a gzipped tar of a build of `version`) as the
   * next build; the running app is not changed, the next start uses it.
   */
  install(bytes: ArrayBuffer, version: string): Promise<Result>;
  /** Starts the app again. */
  restart(): void;
}

export interface Platform {
  navigation: NavigationApi;
  tabBar: TabBarApi;
  ui: UiApi;
  storage: StorageApi;
  http: HttpApi;
  socket: SocketApi;
  network: NetworkApi;
  position: PositionApi;
  map: MapApi;
  device: DeviceApi;
  images: ImagesApi;
  system: SystemApi;
  appPackage: AppPackageApi;
  /** Diagnostic lines, in Chinese; never userkey, a password or an SMS code. */
  log(...parts: unknown[]): void;
}
