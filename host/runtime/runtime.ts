import type { ConnectionType, Host, HostEventName, OpenFrameOptions, OpenViewOptions, Platform, PushNotification, SafeArea, ViewTarget } from '../types'
import { copy, newSession, safely, type Core, type PageContext, type Session } from './core'
import { DeviceStatus, deviceHost } from './device-state'
import { EventHub, eventsHost } from './events'
import { FacilityState, facilitiesHost, type PaymentSandbox, type TradeScriptRunner } from './facilities'
import { CallLog } from './log'
import { OutcomeTable, type FacilityKey, type FacilityOutcomes } from './outcomes'
import { PrefsStore, prefsHost } from './prefs'
import type { ChangeTopic, DeviceControl, DeviceSettings, DeviceState, DialogRecord, LogEntry, OpenNotificationOptions, ViewSnapshot } from './types'
import { HostOverlay, uiHost } from './ui'
import { ViewStack, viewsHost } from './views'

export { safeAreaOf } from './device-state'
export { resolveRect, viewId, type Box } from './views'

/** What a page's connection gets: its host and the hooks only its own realm can drive. */
export interface ViewBridge {
  host: Host
  /** The page has loaded: ready callbacks run now. */
  markReady(): void
  /** The page scrolled to its end. */
  scrolledToBottom(): void
  /** The page is going away (reload or close): its listeners and commands go with it. */
  detach(): void
}

export interface RuntimeOptions {
  settings: DeviceSettings
  appName?: string
  /** Insets instead of the platform's usual ones. */
  safeArea?: Partial<SafeArea>
  /** The live preferences store; the runtime writes through to `persistPrefs`. */
  prefs?: Map<string, string>
  persistPrefs?: (prefs: Map<string, string>) => void
  /** Delayed work of the simulated facilities. */
  schedule?: (task: () => void, ms: number) => void
  /** First window at every start. Without it, restart and close only change the device state. */
  entry?: { name: string; url: string }
  /** Clears what a fresh install does not keep beyond the preferences (web storage of the pages). */
  onWipe?: () => void
  /** Persists the settings for the next start. */
  onSettingsChange?: (settings: DeviceSettings) => void
  /** Runs first at every restart. */
  onRestart?: () => void
  /** The payment providers a paid outcome of Alipay or WeChat Pay hands its payment to. */
  paymentSandbox?: PaymentSandbox
}

/**
 * The simulated device: views, events, preferences, host UI, the device itself and every native
 * facility, each a part of its own. It keeps plain data only; each page reaches it through its own
 * `ViewBridge`.
 */
export class DeviceRuntime implements DeviceControl {
  private readonly options: RuntimeOptions
  private readonly listeners = new Set<(topic: ChangeTopic) => void>()
  private readonly sessions = new Map<string, Session>()
  private readonly core: Core
  private readonly stack: ViewStack
  private readonly hub: EventHub
  private readonly calls: CallLog
  private readonly outcomes: OutcomeTable
  private readonly overlay: HostOverlay
  private readonly status: DeviceStatus
  private readonly facilities: FacilityState
  readonly prefs: PrefsStore

  constructor(options: RuntimeOptions) {
    this.options = options
    this.core = {
      schedule: options.schedule ?? ((task, ms) => void setTimeout(task, ms)),
      changed: (topic) => {
        if (topic === 'views') this.pruneTradeView()
        for (const listener of this.listeners) listener(topic)
      },
    }
    this.status = new DeviceStatus(this.core, options.settings, options.appName ?? 'Velbrook', options.safeArea, options.onSettingsChange)
    this.stack = new ViewStack(this.core, this.sessions, () => this.status.state.closed)
    this.hub = new EventHub(this.sessions, this.stack)
    this.calls = new CallLog(this.core)
    this.outcomes = new OutcomeTable(() => this.core.changed('device'))
    this.overlay = new HostOverlay(this.core)
    this.facilities = new FacilityState(this.core, this.outcomes)
    this.prefs = new PrefsStore(options.prefs ?? new Map(), options.persistPrefs)
  }

  /** Opens the entry window; the device page calls it once it can show views. */
  start(): void {
    if (this.options.entry) this.openWin({ ...this.options.entry, animation: 'none' })
  }

  subscribe(listener: (topic: ChangeTopic) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // -------------------------------------------------------------------------------------------
  // Pages

  /** Connects the page now loaded in a view; null for a web view the runtime did not open. */
  attach(id: string): ViewBridge | null {
    if (!this.stack.find(id)) return null
    const session = newSession(id)
    this.sessions.set(id, session)
    const current = () => this.sessions.get(id) === session
    this.pruneTradeView()
    return {
      host: this.hostFor(session),
      markReady: () => {
        if (current()) this.hub.markReady(session)
      },
      scrolledToBottom: () => {
        if (current()) this.hub.emitTo(session, 'scrolltobottom')
      },
      detach: () => {
        if (!current()) return
        this.sessions.delete(id)
        this.pruneTradeView()
      },
    }
  }

  private pruneTradeView(): void {
    this.facilities.dropTradeViewUnless((session) => this.sessions.get(session.viewId) === session)
  }

  /** Marks every connected view ready (memory hosts, where no page loads). */
  markAllReady(): void {
    for (const session of this.sessions.values()) this.hub.markReady(session)
  }

  private hostFor(session: Session): Host {
    const self = () => this.stack.find(session.viewId)
    const live = () => this.sessions.get(session.viewId) === session
    const label = () => this.stack.label(self())
    const page: PageContext = {
      session,
      self,
      winName: () => self()?.winName ?? '',
      live,
      log: (facility, method, ...args) => {
        if (!live()) return false
        this.calls.record(label(), facility, method, args)
        return true
      },
    }
    const app = {
      restart: () => this.restart(),
      close: () => this.closeApp(),
      confirmExit: () => this.overlay.openDialog('confirm', label(), undefined, `确定要退出${this.status.state.appName}吗？`, ['取消', '退出']),
    }
    return {
      views: viewsHost(page, this.stack),
      events: eventsHost(page, this.hub),
      prefs: prefsHost(page, this.prefs),
      ui: uiHost(page, this.overlay, this.outcomes, this.core, label),
      device: deviceHost(page, this.status, this.outcomes, this.core, app),
      ...facilitiesHost(page, { core: this.core, state: this.facilities, status: this.status, events: this.hub, restartApp: () => this.restart(), paymentSandbox: this.options.paymentSandbox }),
    }
  }

  // -------------------------------------------------------------------------------------------
  // Views and events

  views(): ViewSnapshot[] {
    return this.stack.views()
  }

  openWin(options: OpenViewOptions): void {
    this.stack.openWin(options)
  }

  openFrame(winName: string, options: OpenFrameOptions): void {
    this.stack.openFrame(winName, options)
  }

  emit(name: HostEventName, extra: Record<string, unknown> = {}, target?: ViewTarget): void {
    this.hub.emit(name, extra, target)
  }

  pressBack(): void {
    const own = this.status.state
    if (own.closed || own.paused || this.overlay.hasDialog()) return
    if (this.facilities.browser) return this.closeBrowser()
    const top = this.stack.top()
    if (!top) return
    const session = this.sessions.get(top.id)
    if (session && this.hub.hasListener(session, 'keyback')) this.hub.emitTo(session, 'keyback')
    else if (this.stack.count() > 1) this.stack.closeWindow(top.name)
    else this.closeApp()
  }

  // -------------------------------------------------------------------------------------------
  // The device and the app's life

  pause(): void {
    if (this.status.setPaused(true)) this.emit('pause')
  }

  resume(): void {
    if (this.status.setPaused(false)) this.emit('resume')
  }

  paused(): boolean {
    return this.status.state.paused
  }

  setConnection(online: boolean, type?: ConnectionType): void {
    if (!this.status.setConnection(online, type)) return
    this.emit(online ? 'online' : 'offline', online ? { connectionType: this.status.state.connection } : {})
  }

  /** Whether the phone has a network now. */
  online(): boolean {
    return this.status.state.online
  }

  restart(): void {
    this.options.onRestart?.()
    this.status.restart()
    this.overlay.restart()
    this.facilities.browser = null
    this.facilities.browserView = null
    this.facilities.closeTradeView()
    this.facilities.pushStarted = false
    this.core.changed('ui')
    this.core.changed('device')
    if (this.options.entry) {
      this.stack.closeAll()
      this.start()
    }
  }

  private closeApp(): void {
    this.status.close()
    this.overlay.close()
    this.facilities.browser = null
    this.facilities.browserView = null
    this.facilities.closeTradeView()
    this.core.changed('ui')
    this.core.changed('device')
    if (this.options.entry) this.stack.closeAll()
  }

  closed(): boolean {
    return this.status.state.closed
  }

  wipe(): void {
    this.prefs.clear()
    this.options.onWipe?.()
    this.restart()
  }

  setPlatform(platform: Platform, systemVersion?: string): void {
    this.status.setPlatform(platform, systemVersion)
  }

  setAppVersion(version: string): void {
    this.status.setAppVersion(version)
  }

  setClipboard(text: string): void {
    this.status.setClipboard(text)
  }

  clipboard(): string {
    return this.status.clipboardText
  }

  setInstalledApps(apps: string[]): void {
    this.status.setInstalledApps(apps)
  }

  closeBrowser(): void {
    this.facilities.closeBrowser()
  }

  browserViewNavigated(url: string): void {
    this.facilities.browserViewNavigated(url)
  }

  closeBrowserView(): void {
    this.facilities.closeBrowserView()
  }

  tradeNavigating(url: string): boolean {
    return this.facilities.tradeNavigating(url)
  }

  tradeFinished(url: string, title: string): void {
    this.facilities.tradeFinished(url, title)
  }

  tradeMessage(data: unknown): void {
    this.facilities.tradeMessage(data)
  }

  /** The device page runs the trade web view's added scripts. */
  setTradeScriptRunner(runner: TradeScriptRunner | null): void {
    this.facilities.tradeRunner = runner
  }

  openNotification(options: OpenNotificationOptions): void {
    const notification: PushNotification = {
      ...(options.title !== undefined ? { title: options.title } : {}),
      ...(options.content !== undefined ? { content: options.content } : {}),
      extra: copy(options.extra ?? {}),
    }
    if (this.closed()) this.restart()
    this.resume()
    const listeners = this.hub.inOrder().flatMap((s) => [...s.pushListeners])
    // Opening the app from a notification hands it over once the push service listens
    if (listeners.length === 0) this.facilities.pendingNotifications.push(notification)
    for (const listener of listeners) this.core.schedule(() => safely(() => listener(copy(notification))), 0)
  }

  state(): DeviceState {
    return copy({
      ...this.status.state,
      safeArea: this.status.safeArea(),
      clipboard: this.status.clipboardText,
      installedApps: [...this.status.installedApps],
      toast: this.overlay.currentToast(),
      dialogs: this.overlay.dialogs(),
      progress: this.overlay.progress,
      browser: this.facilities.browser,
      browserView: this.facilities.browserView,
      tradeView: this.facilities.tradeView,
    })
  }

  // -------------------------------------------------------------------------------------------
  // Outcomes, the log and host UI

  setNext<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K], options?: { once?: boolean }): void {
    this.outcomes.setNext(key, outcome, options)
  }

  resetOutcomes(key?: FacilityKey): void {
    this.outcomes.reset(key)
  }

  outcome<K extends FacilityKey>(key: K): FacilityOutcomes[K] | undefined {
    return this.outcomes.outcome(key)
  }

  log(): LogEntry[] {
    return this.calls.all()
  }

  clearLog(): void {
    this.calls.clear()
  }

  dialogs(): DialogRecord[] {
    return this.overlay.dialogs()
  }

  answerDialog(buttonIndex: number): boolean {
    return this.overlay.answerDialog(buttonIndex)
  }

  toasts(): string[] {
    return this.overlay.toasts()
  }
}

/** The tester's controls as plain functions bound to one runtime (what every test surface hands out). */
export function controlsOf(runtime: DeviceRuntime): Omit<DeviceControl, 'subscribe' | 'prefs'> {
  return {
    setNext: (key, outcome, options) => runtime.setNext(key, outcome, options),
    resetOutcomes: (key) => runtime.resetOutcomes(key),
    outcome: (key) => runtime.outcome(key),
    log: () => runtime.log(),
    clearLog: () => runtime.clearLog(),
    emit: (name, extra, target) => runtime.emit(name, extra, target),
    pressBack: () => runtime.pressBack(),
    pause: () => runtime.pause(),
    resume: () => runtime.resume(),
    paused: () => runtime.paused(),
    setConnection: (online, type) => runtime.setConnection(online, type),
    restart: () => runtime.restart(),
    wipe: () => runtime.wipe(),
    closed: () => runtime.closed(),
    openNotification: (notification) => runtime.openNotification(notification),
    views: () => runtime.views(),
    openWin: (options) => runtime.openWin(options),
    answerDialog: (index) => runtime.answerDialog(index),
    dialogs: () => runtime.dialogs(),
    toasts: () => runtime.toasts(),
    setPlatform: (platform, version) => runtime.setPlatform(platform, version),
    setAppVersion: (version) => runtime.setAppVersion(version),
    setClipboard: (text) => runtime.setClipboard(text),
    clipboard: () => runtime.clipboard(),
    setInstalledApps: (apps) => runtime.setInstalledApps(apps),
    closeBrowser: () => runtime.closeBrowser(),
    browserViewNavigated: (url) => runtime.browserViewNavigated(url),
    closeBrowserView: () => runtime.closeBrowserView(),
    tradeNavigating: (url) => runtime.tradeNavigating(url),
    tradeFinished: (url, title) => runtime.tradeFinished(url, title),
    tradeMessage: (data) => runtime.tradeMessage(data),
    state: () => runtime.state(),
  }
}
