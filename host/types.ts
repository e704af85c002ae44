/**
 * The hybrid host runtime as the pages see it: one capability per interface, combined into `Host`.
 * A page gets its `Host` synchronously at load (see `getHost`), already knowing its own view.
 * Native calls resolve to tagged unions; nothing here rejects.
 */

export type Platform = 'android' | 'ios'

/** Page parameters handed to a window or frame when it is opened. */
export type PageParams = Record<string, unknown>

export type Outcome<T = object> =
  | ({ type: 'done' } & T)
  | { type: 'cancelled' }
  | { type: 'failed'; code: number | string; message?: string }

// ---------------------------------------------------------------------------------------------
// Views: windows and frames

export type ViewKind = 'window' | 'frame'

/** Identity of the calling page's own web view. */
export interface ViewInfo {
  kind: ViewKind
  /** The window's or the frame's own name. */
  name: string
  /** Name of the window that holds this view (equals `name` for a window). */
  winName: string
  pageParams: PageParams
}

/** Position of a frame inside its window, in px; a missing side is 0, a missing size fills the rest. */
export interface Rect {
  x?: number
  y?: number
  w?: number
  h?: number
  /** Distances from the window's edges, used instead of x/y/w/h when given. */
  marginRight?: number
  marginBottom?: number
}

export type Animation = 'none' | 'push' | 'fade' | 'movein' | 'slide-from-bottom'

export interface OpenViewOptions {
  name: string
  /** Page address relative to the app's root, e.g. "index.html" or "pages/order_red_bag/index.html". */
  url: string
  pageParams?: PageParams
  animation?: Animation
  bounces?: boolean
  slideBack?: boolean
  allowEdit?: boolean
  /** Background colour of the view, any CSS colour ("rgba(0,0,0,.7)"). */
  bgColor?: string
  /** Reload when a view of that name is already open (default: bring it to front as it is). */
  reload?: boolean
}

export interface OpenFrameOptions extends OpenViewOptions {
  rect?: Rect
  /** The window that holds the frame; default the caller's window. */
  winName?: string
}

/** Where a command goes: a window, or a frame inside a window. */
export interface ViewTarget {
  win: string
  frame?: string
}

export type CommandHandler = (payload: unknown) => unknown

export type CommandResult =
  | { type: 'done'; value: unknown }
  | { type: 'no-view' }
  | { type: 'no-command' }
  /** The handler threw; the error stays in the target view. */
  | { type: 'failed'; message: string }

export interface HostViews {
  readonly self: ViewInfo
  openWin(options: OpenViewOptions): void
  /** Closes the named window, or the caller's window when no name is given. */
  closeWin(name?: string): void
  openFrame(options: OpenFrameOptions): void
  /** Closes the named frame of the caller's window, or the caller itself when it is a frame. */
  closeFrame(name?: string, winName?: string): void
  setFrameRect(name: string, rect: Rect, winName?: string): void
  bringToFront(target: ViewTarget): void
  /** Names of the windows open now, bottom first. */
  openWindows(): string[]
  /** Registers a named command on this view; returns its remover. */
  registerCommand(name: string, handler: CommandHandler): () => void
  /** Runs a named command registered by another view. */
  invoke(target: ViewTarget, command: string, payload?: unknown): CommandResult
}

// ---------------------------------------------------------------------------------------------
// Events

export type HostEventName =
  | 'ready'
  | 'resume'
  | 'pause'
  | 'keyback'
  | 'offline'
  | 'online'
  | 'scrolltobottom'
  | 'noticeclicked'
  | 'smartupdatefinish'

export interface HostEvents {
  /** Runs once the host is ready (at once, later in the same turn, if it already is). */
  ready(callback: () => void): void
  /** Host events addressed to this view. Returns the remover. */
  on(name: HostEventName, callback: (extra: Record<string, unknown>) => void): () => void
  /** App events between windows: every open view receives them. */
  send(name: string, extra?: Record<string, unknown>): void
  listen(name: string, callback: (extra: Record<string, unknown>) => void): () => void
}

// ---------------------------------------------------------------------------------------------
// Preferences

/** The persistent, synchronous preferences store shared by every view. */
export interface HostPrefs {
  /** The stored text, or an empty text for a key never written. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

// ---------------------------------------------------------------------------------------------
// Host UI

export type ToastLocation = 'top' | 'middle' | 'bottom'

export interface ConfirmOptions {
  title?: string
  msg: string
  buttons?: string[]
}

export interface HostUi {
  toast(msg: string, options?: { duration?: number; location?: ToastLocation }): void
  /** Resolves with the 1-based index of the button pressed, or an error text. */
  confirm(options: ConfirmOptions): Promise<{ type: 'done'; buttonIndex: number } | { type: 'failed'; code: string; message?: string }>
  alert(options: { title?: string; msg: string; buttons?: string[] }): Promise<void>
  showProgress(options?: { title?: string; text?: string }): void
  hideProgress(): void
}

// ---------------------------------------------------------------------------------------------
// Device and app

export type ConnectionType = 'none' | 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export type Permission = 'camera' | 'photos' | 'location' | 'notification' | 'storage' | 'microphone'

export interface HostDevice {
  readonly systemType: Platform
  /** e.g. "13" or "9.3.5" */
  readonly systemVersion: string
  readonly appName: string
  readonly appVersion: string
  readonly safeArea: SafeArea
  connectionType(): ConnectionType
  setStatusBarStyle(style: { style: 'dark' | 'light'; color: string }): void
  removeLaunchView(): void
  /** Restarts the whole app: every view is closed and the entry page starts again. */
  restart(): void
  /** Closes the app; `silent` skips the host's own exit prompt. */
  close(options?: { silent?: boolean }): void
  requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>>
  /** Whether another app is installed (shop apps). */
  appInstalled(app: string): boolean
}

// ---------------------------------------------------------------------------------------------
// Native facilities

export interface PushNotification {
  title?: string
  content?: string
  extra: Record<string, unknown>
}

export interface PushFacility {
  init(): Promise<Outcome>
  registrationId(): Promise<string>
  /** Notifications the user opened; returns the remover. */
  onOpened(callback: (notification: PushNotification) => void): () => void
}

export type WechatScene = 'session' | 'timeline'

export interface WechatFacility {
  installed(): boolean
  /** Login authorisation: yields the code the server exchanges for the user's identity. */
  auth(): Promise<Outcome<{ code: string }>>
  shareImage(options: { scene: WechatScene; image: string }): Promise<Outcome>
  shareWebpage(options: { scene: WechatScene; title: string; description?: string; url: string; thumb?: string }): Promise<Outcome>
  /** App payment: done is WeChat's result 0, cancelled its -2 (the user left), failed any other code (-1). */
  pay(request: WechatPayRequest): Promise<Outcome>
}

/** What the WeChat Pay SDK takes for an app payment, as the server signed it with the merchant's key. */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay's result codes of an order-string payment: paid, cancelled, failed, still processing. */
export type AlipayResultStatus = '9000' | '6001' | '4000' | '8000'

export interface AlipayFacility {
  /** Order-string payment; the SDK answers Alipay's `resultStatus`: "9000" paid, "6001" cancelled, "4000" failed, "8000" still processing. */
  pay(orderInfo: string): Promise<Outcome<{ resultStatus: AlipayResultStatus | (string & {}) }>>
}

export interface Place {
  province: string
  city: string
  district: string
}

export interface LocationFacility {
  locate(): Promise<Outcome<{ lon: number; lat: number }>>
  reverseGeocode(point: { lon: number; lat: number }): Promise<Outcome<Place>>
}

export interface DownloadProgress {
  /** 0 while running, 1 finished, 2 failed */
  state: 0 | 1 | 2
  percent: number
  savePath?: string
}

export interface FilesFacility {
  /** Downloads with progress reports; resolves with the saved file or a failure. */
  download(
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
    options?: { savePath?: string },
  ): Promise<Outcome<{ savePath: string }>>
  /**
   * Hands a package to the system installer. Done means it installs and the app starts again as the
   * new version; cancelled or failed leave the app running as it was.
   */
  installPackage(pathOrUrl: string): Promise<Outcome>
  /** Opens an address in the system (browser, store, installer page). */
  openInSystem(url: string): void
  saveToAlbum(pathOrUrl: string): Promise<Outcome>
  pickPicture(source: 'camera' | 'album'): Promise<Outcome<{ dataUrl: string }>>
}

export interface ClipboardFacility {
  setText(text: string): Promise<Outcome>
  getText(): Promise<string>
}

export interface ShareFacility {
  share(content: { text?: string; url?: string; image?: string }): Promise<Outcome>
}

export interface BrowserFacility {
  open(url: string, options?: { title?: string }): void
  /** Opens the embedded browser view at a rectangle of the caller's window (px), over the page; one at a time, so an open one is replaced. */
  openView(url: string, rect: Rect): Promise<Outcome>
  /** One step back in the embedded view's own history; `wentBack` is false when there was none (or no view). */
  viewBack(): Promise<{ wentBack: boolean }>
  /** Closes the embedded view; nothing when none is open. */
  closeView(): void
}

export interface UpdatePackage {
  silent: boolean
  extra: string
}

export interface UpdateProgress {
  /** 0 preparing, 1 downloading, 2 installing, 3 done, 4 failed */
  state: 0 | 1 | 2 | 3 | 4
  progress: number
}

export interface UpdateFacility {
  check(): Promise<UpdatePackage[]>
  start(onProgress: (progress: UpdateProgress) => void): void
}

/** An address the trade web view is about to load; `status` is false when it cannot load it (a shop app's scheme). */
export interface TradeLoading {
  url: string
  status: boolean
  /** The address holds the hooked fragment. */
  hooked: boolean
}

export interface TradeWebViewOptions {
  url: string
  /** Where the web view sits in the caller's window, px; a missing size fills the rest. */
  rect: Rect
  /** The frame the web view belongs to: it goes when that frame closes or reloads. */
  fixedOn?: string
  /** Addresses holding this fragment are reported as hooked. */
  hook?: string
  /** Name of the object through which the shown page hands data back (`window[name].post(data)`). */
  callbackName?: string
  /** Every address the view is about to load. */
  onLoading?(loading: TradeLoading): void
  /** Every finished page load, with the page's title. */
  onFinished?(page: { url: string; title: string }): void
  /** Data the shown page handed back through its callback object; a copy, never code. */
  onMessage?(data: unknown): void
}

export interface TradeFacility {
  /** Opens a shop page in the trade SDK's own full-screen browser. */
  openPage(options: { url: string; name?: string }): Promise<Outcome>
  /** Starts the SDK; done is its ready report. */
  init(): Promise<Outcome>
  /** Shows a shop page in a web view at a rectangle of the caller's window; one at a time. */
  showWebView(options: TradeWebViewOptions): Promise<Outcome>
  /** Sets the hooked address fragment of the shown web view (replacing the one before). */
  setHook(fragment: string): void
  /** One step back in the web view's history; `wentBack` is false when there was none. */
  goBack(): Promise<{ wentBack: boolean }>
  /** Runs a script in the shown page; its result stays there, a failure comes back as its message. */
  addScript(source: string): Promise<Outcome>
  closeWebView(): void
  login(): Promise<Outcome<{ nick?: string }>>
  logout(): Promise<Outcome>
}

// ---------------------------------------------------------------------------------------------

export interface Host {
  views: HostViews
  events: HostEvents
  prefs: HostPrefs
  ui: HostUi
  device: HostDevice
  push: PushFacility
  wechat: WechatFacility
  alipay: AlipayFacility
  location: LocationFacility
  files: FilesFacility
  clipboard: ClipboardFacility
  share: ShareFacility
  browser: BrowserFacility
  update: UpdateFacility
  trade: TradeFacility
}
