import type {
  Animation,
  ConnectionType,
  HostEventName,
  OpenViewOptions,
  PageParams,
  Platform,
  PushNotification,
  Rect,
  SafeArea,
  ToastLocation,
  ViewKind,
  ViewTarget,
} from '../types'
import type { FacilityKey, FacilityOutcomes } from './outcomes'

/** Device identity; a change takes effect at the next restart. */
export interface DeviceSettings {
  platform: Platform
  systemVersion: string
  appVersion: string
}

/** One open window or frame. */
export interface ViewSnapshot {
  /** Stable id of the web view: the iframe's `name` on the device page. */
  id: string
  kind: ViewKind
  name: string
  winName: string
  url: string
  pageParams: PageParams
  animation: Animation
  bgColor?: string
  bounces?: boolean
  /** Frames only. */
  rect?: Rect
  /** Bumped whenever the page has to load again. */
  revision: number
}

export interface DialogRecord {
  id: number
  kind: 'confirm' | 'alert'
  title?: string
  msg: string
  buttons: string[]
  /** Name of the view that opened it. */
  view: string
}

export interface ToastRecord {
  msg: string
  location: ToastLocation
  duration: number
  view: string
  at: number
}

/** One call a page made to the host. */
export interface LogEntry {
  facility: string
  method: string
  args: unknown[]
  /** The calling view: "main", or "main/net_err" for a frame. */
  view: string
  at: number
}

export interface DeviceState {
  settings: DeviceSettings
  /** Settings that the next restart applies. */
  pending: DeviceSettings
  appName: string
  safeArea: SafeArea
  online: boolean
  /** Connection type while online. */
  connection: ConnectionType
  paused: boolean
  closed: boolean
  statusBar: { style: 'dark' | 'light'; color: string }
  launchView: boolean
  clipboard: string
  installedApps: string[]
  toast: ToastRecord | null
  dialogs: DialogRecord[]
  progress: { title?: string; text?: string } | null
  browser: { url: string; title?: string; trade: boolean } | null
  /** The embedded browser view: its page, where it sits and its own history (oldest first). */
  browserView: BrowserViewState | null
  /** The trade SDK's web view shown inside a page. */
  tradeView: TradeViewState | null
}

export interface BrowserViewState {
  url: string
  rect: Rect
  history: string[]
  /** Counts the view's own loads by the host (open, back), so a page shown again is loaded again. */
  load: number
}

export interface TradeViewState {
  /** What the host loads: the first address, or the one gone back to. */
  src: string
  /** The page shown now. */
  url: string
  rect: Rect
  /** The view that showed it. */
  owner: string
  hook: string
  callbackName: string
  history: string[]
  /** Bumped at every load by the host (show, back), so the same address loads again. */
  load: number
}

export type ChangeTopic = 'views' | 'ui' | 'device' | 'log'

export interface OpenNotificationOptions {
  title?: string
  content?: string
  extra?: Record<string, unknown>
}

/** What a tester or the control panel can do to the simulated device. */
export interface DeviceControl {
  /** The outcome of the facility's calls from now on, or only of the next call with `once`. */
  setNext<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K], options?: { once?: boolean }): void
  /** Back to the default outcome of one facility, or of every facility. */
  resetOutcomes(key?: FacilityKey): void
  /** The standing outcome set for a facility, if any. */
  outcome<K extends FacilityKey>(key: K): FacilityOutcomes[K] | undefined
  log(): LogEntry[]
  clearLog(): void
  /** Sends a host event to every view, or to one view. */
  emit(name: HostEventName, extra?: Record<string, unknown>, target?: ViewTarget): void
  pressBack(): void
  pause(): void
  resume(): void
  paused(): boolean
  setConnection(online: boolean, type?: ConnectionType): void
  restart(): void
  /** The preferences store, as the tester sees it (not logged as page calls). */
  readonly prefs: {
    get(key: string): string
    set(key: string, value: string): void
    remove(key: string): void
    all(): Record<string, string>
  }
  /** A fresh install: every preference goes, then the app restarts. */
  wipe(): void
  closed(): boolean
  openNotification(notification: OpenNotificationOptions): void
  views(): ViewSnapshot[]
  openWin(options: OpenViewOptions): void
  /** Presses a button (1-based) of the top-most dialog; false when none is open. */
  answerDialog(buttonIndex: number): boolean
  dialogs(): DialogRecord[]
  /** Texts of the toasts shown since the last start. */
  toasts(): string[]
  setPlatform(platform: Platform, systemVersion?: string): void
  setAppVersion(version: string): void
  setClipboard(text: string): void
  clipboard(): string
  setInstalledApps(apps: string[]): void
  closeBrowser(): void
  /** The embedded view's page went to an address of its own (a followed link): a new entry of its history. */
  browserViewNavigated(url: string): void
  closeBrowserView(): void
  /**
   * The trade web view is about to load `url` (a followed link, a page's own redirect): reported to
   * its page; answers whether the view loads it.
   */
  tradeNavigating(url: string): boolean
  /** The trade web view's page finished loading. */
  tradeFinished(url: string, title: string): void
  /** The shown page handed data back through its callback object. */
  tradeMessage(data: unknown): void
  state(): DeviceState
  subscribe(listener: (topic: ChangeTopic) => void): () => void
}

export type { PushNotification }
