/**
 * The platform layer: our own stand-in for the phone platform's services.
 *
 * Screens and services never touch the DOM, fetch, WebSocket or localStorage
 * directly; they go through `platform` (see ./index.ts). Two implementations
 * exist: `web` (the browser) and `memory` (deterministic, for tests).
 */

/* ------------------------------------------------------------------ timers */

export type TimerId = number;

/** Timers and the clock. The memory platform runs them on a virtual clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `fn` once the next frame has been painted (soon, where nothing paints). */
  afterPaint(fn: () => void): void;
  /**
   * The request core's 1 ms hop: runs `fn` in a task of its own, after the
   * current task. The phone platform's 1 ms timer runs about 1 ms later; a
   * browser's can wait behind a frame that is due (20–50 ms on a phone), so
   * the web platform posts a task ahead of that frame instead; the test
   * clock keeps the 1 ms.
   */
  nextTask(fn: () => void): void;
  /**
   * Resolves in a task of its own, queued behind what the host has already
   * queued: in a browser, answers that have arrived are taken first (a 0 ms
   * timer). At once where there is no such queue (the test clock).
   */
  yieldTask(): Promise<void>;
}

/* ---------------------------------------------------------------- pictures */

/** Where a picture is, as its watcher last reported it. */
export type PicturePlace = 'on-screen' | 'near' | 'far';

/**
 * Reports where `img` is, at once or soon after, and again when that changes;
 * returns what stops the reports.
 */
export type PictureWatch = (img: HTMLImageElement, report: (place: PicturePlace) => void) => () => void;

/* ----------------------------------------------------------------- storage */

/**
 * Synchronous key-value storage. Values are stored as JSON; `get` of a
 * missing key gives `undefined`. Methods may throw when storage fails.
 */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

/* -------------------------------------------------------------------- http */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** GET: sent as query parameters; other methods: sent as a JSON body. */
  data?: Record<string, unknown> | unknown[] | string;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
  headers: Record<string, string>;
}

/** Transport failure: no answer arrived. */
export interface HttpError {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A path handed out by the pictures service. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  formData?: Record<string, string | number>;
  headers: Record<string, string>;
  timeout: number;
}

export interface HttpTask<T> {
  /** Resolves with any HTTP status; rejects with an `HttpError` on transport failure. */
  readonly promise: Promise<T>;
  abort(): void;
}

export interface HttpClient {
  request(req: HttpRequest): HttpTask<HttpResponse>;
  /** Multipart upload; the answer body is left as text, as phone platforms do. */
  upload(req: UploadRequest): HttpTask<HttpResponse>;
}

/* --------------------------------------------------------------- websocket */

export interface SocketTask {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (ev: { code: number; reason: string }) => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
}

export interface SocketService {
  connect(url: string, opts: { timeout: number }): SocketTask;
}

/* -------------------------------------------------------------- navigation */

/** The two-way event channel between an opener and the page it opened. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, fn: (...args: unknown[]) => void): void;
  once(event: string, fn: (...args: unknown[]) => void): void;
  off(event: string, fn?: (...args: unknown[]) => void): void;
}

export type PageQuery = Record<string, string>;

export interface PageEntry {
  /** Unique per opened page. */
  readonly id: number;
  /** Route without leading "/", e.g. "pages/index/index". */
  readonly route: string;
  readonly query: PageQuery;
  /** The address the page was opened with, e.g. "/pages/goods_detail/goods_detail?id=3". */
  readonly url: string;
  /** The channel towards the opener (the opened page's side). */
  readonly channel: EventChannel;
  readonly isTab: boolean;
  title: string;
}

export type NavListeners = Record<string, (...args: unknown[]) => void>;

export interface NavigateToOptions {
  /** Listeners of the opener for events the opened page emits. */
  events?: NavListeners;
}

export interface Navigation {
  /** Opens a page above the current one; resolves with the opener's side of the channel. */
  navigateTo(url: string, opts?: NavigateToOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /**
   * Builds the page of `url` out of sight ahead of a `reLaunch` to it (a
   * start page's next page): the later reLaunch shows it without building it
   * then. Its hooks still run at the reLaunch; any other navigation drops it.
   */
  prepareReLaunch(url: string): void;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** The pages of the stack, bottom first. */
  getCurrentPages(): PageEntry[];
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
}

/** Lifecycle hooks the stack calls on a page. */
export type PageHook =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onShareAppMessage';

/** A mounted page as the stack sees it. */
export interface PageHandle {
  callHook(hook: PageHook, ...args: unknown[]): unknown;
}

/**
 * Creates and destroys the view of a page. The app shell's page host is the
 * real driver; the stack's own tests use a recording one.
 */
export interface PageDriver {
  mount(entry: PageEntry): Promise<PageHandle>;
  unmount(entry: PageEntry): void;
}

export interface RouteInfo {
  exists(route: string): boolean;
  isTab(route: string): boolean;
  title(route: string): string;
  /**
   * The home tab: what a back shows when no page is below a page that is no tab, and the browser entry
   * written below a page opened alone; without it such a back does nothing.
   */
  home?: string;
}

export interface StackSnapshot {
  /** The navigation stack, bottom first. */
  stack: readonly PageEntry[];
  /** Every page with a live view: the stack plus tab pages kept loaded. */
  live: readonly PageEntry[];
  /** The page on top (the one shown). */
  top: PageEntry | undefined;
  /** Whether the top page's pull-down refresh is running. */
  refreshing: boolean;
  /** A page built ahead of the reLaunch that will show it (one of `live`, not yet shown). */
  prepared?: PageEntry;
}

export type StackChange =
  { kind: 'push'; depth: number } | { kind: 'pop'; depth: number } | { kind: 'replace'; depth: number };

/** The navigation service as the app shell's page host sees it. */
export interface NavigationHost extends Navigation {
  subscribe(fn: (s: StackSnapshot, change?: StackChange) => void): () => void;
  snapshot(): StackSnapshot;
  attachDriver(driver: PageDriver): void;
  /** Calls a hook on the top page (pull-down, reach bottom, share). */
  callTopHook(hook: PageHook, ...args: unknown[]): unknown;
}

/* ----------------------------------------------------------------- tab bar */

export interface TabBarItemState {
  text: string;
  badge: string | null;
}

export interface TabBarService {
  setTabBarItem(index: number, text: string): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  /** Current state of the five items (read by the tab bar view). */
  items(): readonly TabBarItemState[];
  subscribe(fn: () => void): () => void;
}

/* ---------------------------------------------------------------- feedback */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Taps on the screen are held back while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Feedback {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or rejects when the sheet is cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

/* ---------------------------------------------------------------- pictures */

export interface ChosenImage {
  path: string;
  size: number;
  name: string;
}

export interface Pictures {
  /**
   * At most `count` pictures. A picker that cannot stop the user at `count`
   * (a browser's file input) gives the first `count` and says in `leftOut`
   * how many more were chosen.
   */
  chooseImage(opts: {
    count: number;
    sourceType?: Array<'album' | 'camera'>;
  }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[]; leftOut?: number }>;
  previewImage(opts: { urls: string[]; current?: number | string }): void;
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>;
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
}

/* ------------------------------------------------------------------ canvas */

/**
 * The part of a 2D drawing context that the app draws with (the names and
 * arguments of CanvasRenderingContext2D), except that a picture is drawn by
 * its path, as the image information service gives it. Drawing is collected
 * until `draw`, which renders it onto the canvas.
 */
export interface CanvasContext {
  fillStyle: string;
  /** A CSS font, e.g. "bold 32px sans-serif". */
  font: string;
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  /** The width of a text in the current font. */
  measureText(text: string): { width: number };
  drawImage(path: string, x: number, y: number, w: number, h: number): void;
  /** Renders what was drawn since the last `draw`; `reserve` keeps what the canvas showed before. */
  draw(reserve?: boolean): Promise<void>;
}

/** A drawing surface whose result can be exported as a temporary picture. */
export interface CanvasService {
  /**
   * The drawing context of the canvas element with the given id (a promise:
   * the browser's drawing code loads with the first one).
   */
  createContext(canvasId: string): Promise<CanvasContext>;
  /** Exports the canvas element with the given id as a temporary picture path. */
  canvasToTempFilePath(canvasId: string): Promise<{ tempFilePath: string }>;
}

/* ------------------------------------------------- location and permission */

export interface Location {
  /** Device position in GCJ-02 coordinates. */
  getLocation(): Promise<{ latitude: number; longitude: number }>;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export interface Permissions {
  /** State of a named runtime permission ("ACCESS_FINE_LOCATION", "WRITE_EXTERNAL_STORAGE"). */
  check(id: string): Promise<PermissionState>;
  /** Asks the system for the permission. */
  request(id: string): Promise<PermissionState>;
}

/* --------------------------------------------------------- files, system */

export interface FileService {
  getFileInfo(filePath: string): Promise<{ size: number; digest: string }>;
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  appName: string;
  appVersion: string;
  appVersionCode: number;
  appWgtVersion: string;
  /** Height of the tab bar in px. */
  tabBarHeight: number;
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo;
  /**
   * Takes away the launch picture: the start picture that the app's document
   * draws by itself before any script has run, like a phone's launch screen.
   */
  hideLaunchPicture(): void;
}

/* -------------------------------------------- share, clipboard, phone call */

export interface ShareContent {
  title: string;
  path: string;
  imageUrl?: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<void>;
}

export interface Device {
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Opens an address (URL) with the system. */
  openURL(url: string): Promise<void>;
}

/* ------------------------------------------------- payment, sign-in */

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay';
  orderInfo: unknown;
  /** The signed fields the back end hands over with the order (passed on unchanged). */
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
}

export interface PaymentService {
  /** Resolves when the payment succeeded; rejects with {errMsg} otherwise. */
  requestPayment(req: PaymentRequest): Promise<void>;
}

export interface WeixinProfile {
  unionId: string;
  nickName: string;
  avatarUrl: string;
  openId: string;
}

export interface SignIn {
  /** Names of the sign-in providers the platform offers (e.g. "weixin"). */
  getProviders(): Promise<string[]>;
  /** Signs in with a provider and gives the user's public profile. */
  login(provider: string): Promise<WeixinProfile>;
}

/* ---------------------------------------------------------------- platform */

export interface Platform {
  readonly kind: 'web' | 'memory';
  timers: Timers;
  storage: KeyValueStorage;
  http: HttpClient;
  socket: SocketService;
  nav: NavigationHost;
  tabBar: TabBarService;
  feedback: Feedback;
  pictures: Pictures;
  canvas: CanvasService;
  location: Location;
  permissions: Permissions;
  files: FileService;
  system: SystemService;
  share: ShareService;
  device: Device;
  payment: PaymentService;
  signIn: SignIn;
}
