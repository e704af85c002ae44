import type {
  CommandHandler,
  CommandResult,
  ConfirmOptions,
  ConnectionType,
  DownloadProgress,
  Host,
  HostEventName,
  OpenFrameOptions,
  OpenViewOptions,
  Outcome,
  Permission,
  Platform,
  PushNotification,
  Rect,
  SafeArea,
  ToastLocation,
  UpdatePackage,
  UpdateProgress,
  ViewInfo,
  ViewTarget,
} from '../types'
import { defaultOutcome, PERMISSIONS, type FacilityKey, type FacilityOutcomes } from './outcomes'
import type {
  ChangeTopic,
  DeviceControl,
  DeviceSettings,
  DeviceState,
  DialogRecord,
  LogEntry,
  OpenNotificationOptions,
  ToastRecord,
  ViewSnapshot,
} from './types'

type Listener = (extra: Record<string, unknown>) => void

interface Session {
  viewId: string
  ready: boolean
  readyCallbacks: (() => void)[]
  hostListeners: Map<string, Set<Listener>>
  appListeners: Map<string, Set<Listener>>
  commands: Map<string, CommandHandler>
  pushListeners: Set<(notification: PushNotification) => void>
}

interface WindowEntry {
  view: ViewSnapshot
  /** Stack order, bottom first. */
  frames: ViewSnapshot[]
}

interface PendingDialog {
  record: DialogRecord
  answer: (buttonIndex: number) => void
}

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
}

const PLATFORM_INSETS: Record<Platform, SafeArea> = {
  ios: { top: 44, bottom: 34, left: 0, right: 0 },
  android: { top: 24, bottom: 0, left: 0, right: 0 },
}

const TOAST_MS = 2000
const LOG_LIMIT = 5000
const LONG_TEXT = 300

export function safeAreaOf(platform: Platform, override?: Partial<SafeArea>): SafeArea {
  return { ...PLATFORM_INSETS[platform], ...override }
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where a frame sits in a window of the given size: margins pin it to the right or bottom edge. */
export function resolveRect(rect: Rect, width: number, height: number): Box {
  const axis = (pos: number | undefined, size: number | undefined, margin: number | undefined, total: number) => {
    const start = margin !== undefined && size !== undefined ? total - margin - size : (pos ?? 0)
    const length = size ?? total - start - (margin ?? 0)
    return [Math.max(0, start), Math.max(0, length)] as const
  }
  const [left, w] = axis(rect.x, rect.w, rect.marginRight, width)
  const [top, h] = axis(rect.y, rect.h, rect.marginBottom, height)
  return { left, top, width: w, height: h }
}

export function viewId(winName: string, frameName?: string): string {
  return frameName === undefined ? `vb-win-${winName}` : `vb-frame-${winName}--${frameName}`
}

/** Data copy that also unwraps proxies (reactive objects) and drops functions. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** Log form of call arguments: functions named, long texts (pictures) cut. */
function loggable(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]'
  if (typeof value === 'string') return value.length > LONG_TEXT ? `${value.slice(0, 60)}…(${value.length} chars)` : value
  if (value === null || typeof value !== 'object') return value
  if (depth > 4) return '[…]'
  if (Array.isArray(value)) return value.map((v) => loggable(v, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loggable(v, depth + 1)]))
}

function fileName(url: string): string {
  const path = url.split(/[?#]/)[0]
  const last = path.split('/').filter(Boolean).pop()
  return last && /\.[a-z0-9]{2,5}$/i.test(last) ? last : `download-${Date.now()}`
}

/**
 * The simulated device: views, events, preferences, host UI and every native facility.
 * It keeps plain data only; each page reaches it through its own `ViewBridge`.
 */
export class DeviceRuntime implements DeviceControl {
  private readonly options: RuntimeOptions
  private readonly prefsStore: Map<string, string>
  private readonly schedule: (task: () => void, ms: number) => void
  private windows: WindowEntry[] = []
  private readonly sessions = new Map<string, Session>()
  private readonly listeners = new Set<(topic: ChangeTopic) => void>()
  private readonly standing = new Map<FacilityKey, unknown>()
  private readonly onceQueue = new Map<FacilityKey, unknown[]>()
  private entries: LogEntry[] = []
  private toastHistory: ToastRecord[] = []
  private pendingDialogs: PendingDialog[] = []
  private dialogSeq = 0
  private pendingNotifications: PushNotification[] = []
  private clipboardText = ''
  private installedApps = new Set<string>()
  private pushStarted = false
  private pushId = ''
  private silentUpdate = false
  private device: Omit<DeviceState, 'toast' | 'dialogs' | 'safeArea' | 'clipboard' | 'installedApps'>

  constructor(options: RuntimeOptions) {
    this.options = options
    this.prefsStore = options.prefs ?? new Map()
    this.schedule = options.schedule ?? ((task, ms) => void setTimeout(task, ms))
    this.device = {
      settings: { ...options.settings },
      pending: { ...options.settings },
      appName: options.appName ?? 'Velbrook',
      online: true,
      connection: 'wifi',
      paused: false,
      closed: false,
      statusBar: { style: 'dark', color: 'transparent' },
      launchView: true,
      progress: null,
      browser: null,
    }
  }

  /** Opens the entry window; the device page calls it once it can show views. */
  start(): void {
    if (this.options.entry) this.openWin({ ...this.options.entry, animation: 'none' })
  }

  // -------------------------------------------------------------------------------------------
  // Pages

  /** Connects the page now loaded in a view; null for a web view the runtime did not open. */
  attach(id: string): ViewBridge | null {
    const view = this.find(id)
    if (!view) return null
    const session: Session = {
      viewId: id,
      ready: false,
      readyCallbacks: [],
      hostListeners: new Map(),
      appListeners: new Map(),
      commands: new Map(),
      pushListeners: new Set(),
    }
    this.sessions.set(id, session)
    return {
      host: this.hostFor(session),
      markReady: () => {
        if (this.sessions.get(id) !== session || session.ready) return
        session.ready = true
        for (const callback of session.readyCallbacks.splice(0)) this.safely(callback)
      },
      scrolledToBottom: () => {
        if (this.sessions.get(id) === session) this.dispatch(session.hostListeners, 'scrolltobottom', {})
      },
      detach: () => {
        if (this.sessions.get(id) === session) this.sessions.delete(id)
      },
    }
  }

  /** Marks every connected view ready (memory hosts, where no page loads). */
  markAllReady(): void {
    for (const session of this.sessions.values()) {
      if (session.ready) continue
      session.ready = true
      for (const callback of session.readyCallbacks.splice(0)) this.safely(callback)
    }
  }

  subscribe(listener: (topic: ChangeTopic) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(topic: ChangeTopic): void {
    for (const listener of this.listeners) listener(topic)
  }

  private safely(task: () => void): void {
    try {
      task()
    } catch (error) {
      console.error(error)
    }
  }

  // -------------------------------------------------------------------------------------------
  // Views

  views(): ViewSnapshot[] {
    return copy(this.windows.flatMap((entry) => [entry.view, ...entry.frames]))
  }

  private find(id: string): ViewSnapshot | undefined {
    for (const entry of this.windows) {
      if (entry.view.id === id) return entry.view
      const frame = entry.frames.find((f) => f.id === id)
      if (frame) return frame
    }
    return undefined
  }

  private windowEntry(name: string): WindowEntry | undefined {
    return this.windows.find((entry) => entry.view.name === name)
  }

  private label(view: ViewSnapshot | undefined): string {
    if (!view) return '(closed view)'
    return view.kind === 'window' ? view.name : `${view.winName}/${view.name}`
  }

  private snapshot(kind: 'window' | 'frame', winName: string, options: OpenViewOptions, rect?: Rect): ViewSnapshot {
    return {
      id: kind === 'window' ? viewId(options.name) : viewId(winName, options.name),
      kind,
      name: options.name,
      winName: kind === 'window' ? options.name : winName,
      url: options.url,
      pageParams: copy(options.pageParams ?? {}),
      animation: options.animation ?? (kind === 'window' ? 'push' : 'none'),
      ...(options.bgColor !== undefined ? { bgColor: options.bgColor } : {}),
      ...(options.bounces !== undefined ? { bounces: options.bounces } : {}),
      ...(rect ? { rect: copy(rect) } : kind === 'frame' ? { rect: {} } : {}),
      revision: 0,
    }
  }

  openWin(options: OpenViewOptions): void {
    if (this.device.closed) return
    const existing = this.windowEntry(options.name)
    if (existing) {
      this.windows = [...this.windows.filter((e) => e !== existing), existing]
      if (options.reload) this.reload(existing.view, options)
    } else {
      this.windows = [...this.windows, { view: this.snapshot('window', options.name, options), frames: [] }]
    }
    this.changed('views')
  }

  private reload(view: ViewSnapshot, options: OpenViewOptions): void {
    view.url = options.url
    view.pageParams = copy(options.pageParams ?? {})
    view.revision += 1
    this.sessions.delete(view.id)
  }

  private closeWindow(name: string): void {
    const entry = this.windowEntry(name)
    if (!entry) return
    for (const view of [entry.view, ...entry.frames]) this.sessions.delete(view.id)
    this.windows = this.windows.filter((e) => e !== entry)
    this.changed('views')
  }

  openFrame(winName: string, options: OpenFrameOptions): void {
    const entry = this.windowEntry(winName)
    if (!entry || this.device.closed) return
    const existing = entry.frames.find((f) => f.name === options.name)
    if (existing) {
      entry.frames = [...entry.frames.filter((f) => f !== existing), existing]
      if (options.rect) existing.rect = copy(options.rect)
      if (options.reload) this.reload(existing, options)
    } else {
      entry.frames = [...entry.frames, this.snapshot('frame', winName, options, options.rect)]
    }
    this.changed('views')
  }

  private closeFrameIn(winName: string, name: string): void {
    const entry = this.windowEntry(winName)
    const frame = entry?.frames.find((f) => f.name === name)
    if (!entry || !frame) return
    this.sessions.delete(frame.id)
    entry.frames = entry.frames.filter((f) => f !== frame)
    this.changed('views')
  }

  private setRect(winName: string, name: string, rect: Rect): void {
    const frame = this.windowEntry(winName)?.frames.find((f) => f.name === name)
    if (!frame) return
    frame.rect = copy(rect)
    this.changed('views')
  }

  private bringToFront(target: ViewTarget): void {
    const entry = this.windowEntry(target.win)
    if (!entry) return
    if (target.frame === undefined) {
      this.windows = [...this.windows.filter((e) => e !== entry), entry]
    } else {
      const frame = entry.frames.find((f) => f.name === target.frame)
      if (!frame) return
      entry.frames = [...entry.frames.filter((f) => f !== frame), frame]
    }
    this.changed('views')
  }

  private targetView(target: ViewTarget): ViewSnapshot | undefined {
    const entry = this.windowEntry(target.win)
    if (!entry) return undefined
    return target.frame === undefined ? entry.view : entry.frames.find((f) => f.name === target.frame)
  }

  private invoke(target: ViewTarget, command: string, payload: unknown): CommandResult {
    const view = this.targetView(target)
    if (!view) return { type: 'no-view' }
    const handler = this.sessions.get(view.id)?.commands.get(command)
    if (!handler) return { type: 'no-command' }
    try {
      return { type: 'done', value: copy(handler(copy(payload))) }
    } catch (error) {
      console.error(error)
      return { type: 'failed', message: error instanceof Error ? error.message : String(error) }
    }
  }

  private closeAllViews(): void {
    this.windows = []
    this.sessions.clear()
    this.changed('views')
  }

  // -------------------------------------------------------------------------------------------
  // Events

  private dispatch(table: Map<string, Set<Listener>>, name: string, extra: Record<string, unknown>): void {
    for (const listener of [...(table.get(name) ?? [])]) this.safely(() => listener(copy(extra)))
  }

  private sessionsInOrder(): Session[] {
    return this.windows
      .flatMap((entry) => [entry.view, ...entry.frames])
      .map((view) => this.sessions.get(view.id))
      .filter((s): s is Session => s !== undefined)
  }

  emit(name: HostEventName, extra: Record<string, unknown> = {}, target?: ViewTarget): void {
    const view = target ? this.targetView(target) : undefined
    if (target && !view) return
    const sessions = view ? [this.sessions.get(view.id)].filter((s): s is Session => !!s) : this.sessionsInOrder()
    for (const session of sessions) this.dispatch(session.hostListeners, name, extra)
  }

  private sendAppEvent(name: string, extra: Record<string, unknown>): void {
    for (const session of this.sessionsInOrder()) this.dispatch(session.appListeners, name, extra)
  }

  private addListener(table: Map<string, Set<Listener>>, name: string, listener: Listener): () => void {
    let set = table.get(name)
    if (!set) table.set(name, (set = new Set()))
    set.add(listener)
    return () => void set.delete(listener)
  }

  // -------------------------------------------------------------------------------------------
  // Device control

  pressBack(): void {
    if (this.device.closed || this.device.paused || this.pendingDialogs.length > 0) return
    if (this.device.browser) return this.closeBrowser()
    const top = this.windows.at(-1)
    if (!top) return
    const session = this.sessions.get(top.view.id)
    if (session && (session.hostListeners.get('keyback')?.size ?? 0) > 0) {
      this.dispatch(session.hostListeners, 'keyback', {})
    } else if (this.windows.length > 1) {
      this.closeWindow(top.view.name)
    } else {
      this.closeApp()
    }
  }

  pause(): void {
    if (this.device.paused || this.device.closed) return
    this.device.paused = true
    this.changed('device')
    this.emit('pause')
  }

  resume(): void {
    if (!this.device.paused) return
    this.device.paused = false
    this.changed('device')
    this.emit('resume')
  }

  paused(): boolean {
    return this.device.paused
  }

  setConnection(online: boolean, type?: ConnectionType): void {
    const wasOnline = this.device.online
    if (type && type !== 'none') this.device.connection = type
    this.device.online = online
    this.changed('device')
    if (wasOnline !== online) this.emit(online ? 'online' : 'offline', online ? { connectionType: this.device.connection } : {})
  }

  restart(): void {
    this.options.onRestart?.()
    this.device.settings = { ...this.device.pending }
    this.device.closed = false
    this.device.paused = false
    this.device.launchView = true
    this.device.progress = null
    this.device.browser = null
    this.device.statusBar = { style: 'dark', color: 'transparent' }
    this.pendingDialogs = []
    this.toastHistory = []
    this.pushStarted = false
    this.changed('ui')
    this.changed('device')
    if (this.options.entry) {
      this.closeAllViews()
      this.start()
    }
  }

  private closeApp(): void {
    this.device.closed = true
    this.device.progress = null
    this.device.browser = null
    this.pendingDialogs = []
    this.changed('ui')
    this.changed('device')
    if (this.options.entry) this.closeAllViews()
  }

  closed(): boolean {
    return this.device.closed
  }

  readonly prefs = {
    get: (key: string): string => this.prefsStore.get(key) ?? '',
    set: (key: string, value: string): void => {
      this.prefsStore.set(key, String(value))
      this.options.persistPrefs?.(this.prefsStore)
    },
    remove: (key: string): void => {
      this.prefsStore.delete(key)
      this.options.persistPrefs?.(this.prefsStore)
    },
    all: (): Record<string, string> => Object.fromEntries(this.prefsStore),
  }

  wipe(): void {
    this.prefsStore.clear()
    this.options.persistPrefs?.(this.prefsStore)
    this.options.onWipe?.()
    this.restart()
  }

  setPlatform(platform: Platform, systemVersion?: string): void {
    this.device.pending = {
      ...this.device.pending,
      platform,
      systemVersion: systemVersion ?? (platform === this.device.pending.platform ? this.device.pending.systemVersion : platform === 'ios' ? '16.4' : '13'),
    }
    this.options.onSettingsChange?.(this.device.pending)
    this.changed('device')
  }

  setAppVersion(version: string): void {
    this.device.pending = { ...this.device.pending, appVersion: version }
    this.options.onSettingsChange?.(this.device.pending)
    this.changed('device')
  }

  setClipboard(text: string): void {
    this.clipboardText = text
    this.changed('device')
  }

  clipboard(): string {
    return this.clipboardText
  }

  setInstalledApps(apps: string[]): void {
    this.installedApps = new Set(apps)
    this.changed('device')
  }

  closeBrowser(): void {
    if (!this.device.browser) return
    this.device.browser = null
    this.changed('ui')
  }

  openNotification(options: OpenNotificationOptions): void {
    const notification: PushNotification = {
      ...(options.title !== undefined ? { title: options.title } : {}),
      ...(options.content !== undefined ? { content: options.content } : {}),
      extra: copy(options.extra ?? {}),
    }
    if (this.device.closed) this.restart()
    this.resume()
    const listeners = this.sessionsInOrder().flatMap((s) => [...s.pushListeners])
    // Opening the app from a notification hands it over once the push service listens
    if (listeners.length === 0) this.pendingNotifications.push(notification)
    for (const listener of listeners) this.schedule(() => this.safely(() => listener(copy(notification))), 0)
  }

  state(): DeviceState {
    return copy({
      ...this.device,
      safeArea: this.safeArea(),
      clipboard: this.clipboardText,
      installedApps: [...this.installedApps],
      toast: this.currentToast(),
      dialogs: this.pendingDialogs.map((d) => d.record),
    })
  }

  private safeArea(): SafeArea {
    return safeAreaOf(this.device.settings.platform, this.options.safeArea)
  }

  // -------------------------------------------------------------------------------------------
  // Outcomes and the log

  setNext<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K], options?: { once?: boolean }): void {
    if (options?.once) {
      const queue = this.onceQueue.get(key) ?? []
      this.onceQueue.set(key, [...queue, copy(outcome)])
    } else {
      this.standing.set(key, copy(outcome))
    }
    this.changed('device')
  }

  resetOutcomes(key?: FacilityKey): void {
    if (key) {
      this.standing.delete(key)
      this.onceQueue.delete(key)
    } else {
      this.standing.clear()
      this.onceQueue.clear()
    }
    this.changed('device')
  }

  outcome<K extends FacilityKey>(key: K): FacilityOutcomes[K] | undefined {
    return copy(this.standing.get(key) as FacilityOutcomes[K] | undefined)
  }

  private take<K extends FacilityKey>(key: K): FacilityOutcomes[K] {
    const queue = this.onceQueue.get(key)
    if (queue && queue.length > 0) return copy(queue.shift() as FacilityOutcomes[K])
    if (this.standing.has(key)) return copy(this.standing.get(key) as FacilityOutcomes[K])
    return defaultOutcome(key)
  }

  log(): LogEntry[] {
    return this.entries
  }

  clearLog(): void {
    this.entries = []
    this.changed('log')
  }

  private record(session: Session, facility: string, method: string, args: unknown[]): void {
    this.entries.push({ facility, method, args: args.map((a) => loggable(a)), view: this.label(this.find(session.viewId)), at: Date.now() })
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
    this.changed('log')
  }

  private later<T>(value: T, ms = 120): Promise<T> {
    return new Promise((resolve) => this.schedule(() => resolve(value), ms))
  }

  // -------------------------------------------------------------------------------------------
  // Host UI

  dialogs(): DialogRecord[] {
    return copy(this.pendingDialogs.map((d) => d.record))
  }

  answerDialog(buttonIndex: number): boolean {
    const dialog = this.pendingDialogs.at(-1)
    if (!dialog) return false
    this.pendingDialogs = this.pendingDialogs.filter((d) => d !== dialog)
    this.changed('ui')
    dialog.answer(buttonIndex)
    return true
  }

  toasts(): string[] {
    return this.toastHistory.map((t) => t.msg)
  }

  private currentToast(): ToastRecord | null {
    const last = this.toastHistory.at(-1)
    return last && Date.now() < last.at + last.duration ? last : null
  }

  private openDialog(kind: 'confirm' | 'alert', session: Session, title: string | undefined, msg: string, buttons: string[]): Promise<number> {
    return new Promise((answer) => {
      const record: DialogRecord = {
        id: ++this.dialogSeq,
        kind,
        ...(title !== undefined ? { title } : {}),
        msg,
        buttons,
        view: this.label(this.find(session.viewId)),
      }
      this.pendingDialogs = [...this.pendingDialogs, { record, answer }]
      this.changed('ui')
    })
  }

  // -------------------------------------------------------------------------------------------
  // The host object of one page

  private hostFor(session: Session): Host {
    // The host's methods and getters below are object-literal members with their own `this`
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const runtime = this
    const self = (): ViewSnapshot | undefined => this.find(session.viewId)
    const winName = (): string => self()?.winName ?? ''
    const live = () => this.sessions.get(session.viewId) === session
    /** Records a call; false when the calling page's view is gone, whose effects are then dropped. */
    const log = (facility: string, method: string, ...args: unknown[]): boolean => {
      if (!live()) return false
      this.record(session, facility, method, args)
      return true
    }

    const download = (url: string, onProgress?: (p: DownloadProgress) => void, options?: { savePath?: string }) => {
      log('files', 'download', url, onProgress, options)
      const outcome = this.take('files.download')
      const savePath = (outcome.type === 'done' && outcome.savePath) || options?.savePath || `fs://download/${fileName(url)}`
      const steps = outcome.type === 'done' ? [0, 25, 50, 75, 100] : [0, 30]
      return new Promise<Outcome<{ savePath: string }>>((resolve) => {
        const step = (i: number) => {
          if (i < steps.length) {
            onProgress?.({ state: 0, percent: steps[i] })
            return this.schedule(() => step(i + 1), 80)
          }
          if (outcome.type === 'done') {
            onProgress?.({ state: 1, percent: 100, savePath })
            resolve({ type: 'done', savePath })
          } else {
            onProgress?.({ state: 2, percent: steps.at(-1) ?? 0 })
            resolve(outcome)
          }
        }
        this.schedule(() => step(0), 40)
      })
    }

    const startUpdate = (onProgress: (p: UpdateProgress) => void) => {
      log('update', 'start', onProgress)
      const ending = this.take('update.start')
      const plan: UpdateProgress[] =
        ending === 'done'
          ? [
              { state: 0, progress: 0 },
              { state: 0, progress: 100 },
              { state: 1, progress: 0 },
              { state: 1, progress: 50 },
              { state: 1, progress: 100 },
              { state: 2, progress: 0 },
              { state: 2, progress: 100 },
              { state: 3, progress: 100 },
            ]
          : [
              { state: 0, progress: 100 },
              { state: 1, progress: 40 },
              { state: 4, progress: 0 },
            ]
      const silent = this.silentUpdate
      const step = (i: number) => {
        if (!live()) return
        onProgress(plan[i])
        if (i + 1 < plan.length) return this.schedule(() => step(i + 1), 80)
        if (ending !== 'done') return
        // The installed package is consumed; a silent one also tells every view
        this.standing.set('update.check', [])
        if (silent) this.schedule(() => this.emit('smartupdatefinish', {}), 150)
      }
      this.schedule(() => step(0), 40)
    }

    const host: Host = {
      views: {
        get self(): ViewInfo {
          const view = self()
          return copy({
            kind: view?.kind ?? 'window',
            name: view?.name ?? '',
            winName: view?.winName ?? '',
            pageParams: view?.pageParams ?? {},
          })
        },
        openWin(options) {
          if (!log('views', 'openWin', options)) return
          runtime.openWin(options)
        },
        closeWin(name) {
          if (!log('views', 'closeWin', name)) return
          runtime.closeWindow(name ?? winName())
        },
        openFrame(options) {
          if (!log('views', 'openFrame', options)) return
          runtime.openFrame(options.winName ?? winName(), options)
        },
        closeFrame(name, win) {
          if (!log('views', 'closeFrame', name, win)) return
          const view = self()
          if (name !== undefined) runtime.closeFrameIn(win ?? winName(), name)
          else if (view?.kind === 'frame') runtime.closeFrameIn(view.winName, view.name)
        },
        setFrameRect(name, rect, win) {
          if (!log('views', 'setFrameRect', name, rect, win)) return
          runtime.setRect(win ?? winName(), name, rect)
        },
        bringToFront(target) {
          if (!log('views', 'bringToFront', target)) return
          runtime.bringToFront(target)
        },
        openWindows() {
          return runtime.windows.map((e) => e.view.name)
        },
        registerCommand(name, handler) {
          log('views', 'registerCommand', name)
          session.commands.set(name, handler)
          return () => {
            if (session.commands.get(name) === handler) session.commands.delete(name)
          }
        },
        invoke(target, command, payload) {
          if (!log('views', 'invoke', target, command, payload)) return { type: 'no-view' }
          return runtime.invoke(target, command, payload)
        },
      },
      events: {
        ready(callback) {
          log('events', 'ready', callback)
          if (session.ready) queueMicrotask(() => runtime.safely(callback))
          else session.readyCallbacks.push(callback)
        },
        on(name, callback) {
          log('events', 'on', name)
          return runtime.addListener(session.hostListeners, name, callback)
        },
        send(name, extra = {}) {
          if (!log('events', 'send', name, extra)) return
          runtime.sendAppEvent(name, copy(extra))
        },
        listen(name, callback) {
          log('events', 'listen', name)
          return runtime.addListener(session.appListeners, name, callback)
        },
      },
      prefs: {
        get(key) {
          log('prefs', 'get', key)
          return runtime.prefsStore.get(key) ?? ''
        },
        set(key, value) {
          if (!log('prefs', 'set', key, value)) return
          runtime.prefsStore.set(key, String(value))
          runtime.options.persistPrefs?.(runtime.prefsStore)
        },
        remove(key) {
          if (!log('prefs', 'remove', key)) return
          runtime.prefsStore.delete(key)
          runtime.options.persistPrefs?.(runtime.prefsStore)
        },
      },
      ui: {
        toast(msg, options) {
          if (!log('ui', 'toast', msg, options)) return
          const location: ToastLocation = options?.location ?? 'middle'
          const duration = options?.duration ?? TOAST_MS
          runtime.toastHistory.push({ msg: String(msg), location, duration, view: runtime.label(self()), at: Date.now() })
          runtime.changed('ui')
          runtime.schedule(() => runtime.changed('ui'), duration)
        },
        async confirm(options: ConfirmOptions) {
          if (!log('ui', 'confirm', options)) return new Promise<never>(() => {})
          if (runtime.standing.has('ui.confirm') || (runtime.onceQueue.get('ui.confirm')?.length ?? 0) > 0) {
            return runtime.later(runtime.take('ui.confirm'), 0)
          }
          const buttons = options.buttons?.length ? options.buttons : ['取消', '确定']
          const buttonIndex = await runtime.openDialog('confirm', session, options.title, options.msg, buttons)
          return { type: 'done' as const, buttonIndex }
        },
        async alert(options) {
          if (!log('ui', 'alert', options)) return new Promise<never>(() => {})
          const buttons = options.buttons?.length ? options.buttons : ['确定']
          await runtime.openDialog('alert', session, options.title, options.msg, buttons)
        },
        showProgress(options) {
          if (!log('ui', 'showProgress', options)) return
          runtime.device.progress = copy(options ?? {})
          runtime.changed('ui')
        },
        hideProgress() {
          if (!log('ui', 'hideProgress')) return
          runtime.device.progress = null
          runtime.changed('ui')
        },
      },
      device: {
        get systemType() {
          return runtime.device.settings.platform
        },
        get systemVersion() {
          return runtime.device.settings.systemVersion
        },
        get appName() {
          return runtime.device.appName
        },
        get appVersion() {
          return runtime.device.settings.appVersion
        },
        get safeArea() {
          return runtime.safeArea()
        },
        connectionType() {
          log('device', 'connectionType')
          return runtime.device.online ? runtime.device.connection : 'none'
        },
        setStatusBarStyle(style) {
          if (!log('device', 'setStatusBarStyle', style)) return
          runtime.device.statusBar = copy(style)
          runtime.changed('device')
        },
        removeLaunchView() {
          if (!log('device', 'removeLaunchView')) return
          runtime.device.launchView = false
          runtime.changed('device')
        },
        restart() {
          if (!log('device', 'restart')) return
          runtime.schedule(() => runtime.restart(), 0)
        },
        close(options) {
          if (!log('device', 'close', options)) return
          if (options?.silent) return runtime.schedule(() => runtime.closeApp(), 0)
          void runtime
            .openDialog('confirm', session, undefined, `确定要退出${runtime.device.appName}吗？`, ['取消', '退出'])
            .then((index) => index === 2 && runtime.closeApp())
        },
        requestPermissions(list: Permission[]) {
          log('device', 'requestPermissions', list)
          const answers = runtime.take('device.requestPermissions')
          const result = Object.fromEntries(PERMISSIONS.map((p) => [p, answers[p] ?? true])) as Record<Permission, boolean>
          return runtime.later(result)
        },
        appInstalled(app) {
          log('device', 'appInstalled', app)
          return runtime.installedApps.has(app)
        },
      },
      push: {
        init() {
          log('push', 'init')
          const outcome = runtime.take('push.init')
          if (outcome.type === 'done') runtime.pushStarted = true
          return runtime.later(outcome)
        },
        registrationId() {
          log('push', 'registrationId')
          if (!runtime.pushStarted) return runtime.later('')
          if (!runtime.pushId || runtime.standing.has('push.registrationId')) runtime.pushId = runtime.take('push.registrationId')
          return runtime.later(runtime.pushId)
        },
        onOpened(callback) {
          log('push', 'onOpened', callback)
          session.pushListeners.add(callback)
          for (const notification of runtime.pendingNotifications.splice(0)) {
            runtime.schedule(() => runtime.safely(() => callback(copy(notification))), 0)
          }
          return () => void session.pushListeners.delete(callback)
        },
      },
      wechat: {
        installed() {
          log('wechat', 'installed')
          return runtime.take('wechat.installed')
        },
        auth() {
          log('wechat', 'auth')
          return runtime.later(runtime.wechat('wechat.auth'))
        },
        shareImage(options) {
          log('wechat', 'shareImage', options)
          return runtime.later(runtime.wechat('wechat.shareImage'))
        },
        shareWebpage(options) {
          log('wechat', 'shareWebpage', options)
          return runtime.later(runtime.wechat('wechat.shareWebpage'))
        },
        pay(request) {
          log('wechat', 'pay', request)
          return runtime.later(runtime.wechat('wechat.pay'))
        },
      },
      alipay: {
        pay(orderInfo) {
          log('alipay', 'pay', orderInfo)
          return runtime.later(runtime.take('alipay.pay'))
        },
      },
      location: {
        locate() {
          log('location', 'locate')
          return runtime.later(runtime.take('location.locate'), 300)
        },
        reverseGeocode(point) {
          log('location', 'reverseGeocode', point)
          return runtime.later(runtime.take('location.reverseGeocode'))
        },
      },
      files: {
        download,
        installPackage(pathOrUrl) {
          if (!log('files', 'installPackage', pathOrUrl)) return
        },
        openInSystem(url) {
          if (!log('files', 'openInSystem', url)) return
        },
        saveToAlbum(pathOrUrl) {
          log('files', 'saveToAlbum', pathOrUrl)
          return runtime.later(runtime.take('files.saveToAlbum'))
        },
        pickPicture(source) {
          log('files', 'pickPicture', source)
          return runtime.later(runtime.take('files.pickPicture'), 300)
        },
      },
      clipboard: {
        setText(text) {
          log('clipboard', 'setText', text)
          const outcome = runtime.take('clipboard.setText')
          if (outcome.type === 'done') runtime.setClipboard(String(text))
          return runtime.later(outcome, 0)
        },
        getText() {
          log('clipboard', 'getText')
          return runtime.later(runtime.clipboardText, 0)
        },
      },
      share: {
        share(content) {
          log('share', 'share', content)
          return runtime.later(runtime.take('share.share'), 300)
        },
      },
      browser: {
        open(url, options) {
          if (!log('browser', 'open', url, options)) return
          runtime.device.browser = { url, ...(options?.title !== undefined ? { title: options.title } : {}), trade: false }
          runtime.changed('ui')
        },
      },
      update: {
        check() {
          log('update', 'check')
          const packages: UpdatePackage[] = runtime.take('update.check')
          runtime.silentUpdate = packages[0]?.silent ?? false
          return runtime.later(packages)
        },
        start: startUpdate,
      },
      trade: {
        openPage(options) {
          log('trade', 'openPage', options)
          const outcome = runtime.take('trade.openPage')
          if (outcome.type === 'done') {
            runtime.device.browser = { url: options.url, title: options.name ?? '淘宝', trade: true }
            runtime.changed('ui')
          }
          return runtime.later(outcome)
        },
        login() {
          log('trade', 'login')
          return runtime.later(runtime.take('trade.login'), 300)
        },
        logout() {
          log('trade', 'logout')
          return runtime.later(runtime.take('trade.logout'))
        },
      },
    }
    return host
  }

  /** WeChat calls fail as the SDK does when WeChat is missing, unless an outcome was set. */
  private wechat<K extends 'wechat.auth' | 'wechat.shareImage' | 'wechat.shareWebpage' | 'wechat.pay'>(key: K): FacilityOutcomes[K] {
    const set = this.standing.has(key) || (this.onceQueue.get(key)?.length ?? 0) > 0
    if (!set && this.standing.get('wechat.installed') === false) {
      return { type: 'failed', code: 'not-installed', message: '未安装微信' } as FacilityOutcomes[K]
    }
    return this.take(key)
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
    state: () => runtime.state(),
  }
}
