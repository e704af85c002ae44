import { adaptHost } from './adapt'
import { controlsOf, DeviceRuntime, viewId } from './runtime/runtime'
import type { DeviceControl, LogEntry } from './runtime/types'
import type { ConnectionType, Host, PageParams, Platform, SafeArea, ViewInfo, ViewKind } from './types'

export type { FacilityKey, FacilityOutcomes } from './runtime/outcomes'
export type { DeviceControl, DialogRecord, LogEntry, ViewSnapshot } from './runtime/types'

export interface MemoryViewOptions {
  kind?: ViewKind
  /** Default "main". */
  name?: string
  /** The holding window of a frame; default "main". */
  winName?: string
  pageParams?: PageParams
}

export interface MemoryHostOptions extends MemoryViewOptions {
  /** The page's own view, instead of the flat `kind`/`name`/`winName`/`pageParams`. */
  self?: MemoryViewOptions
  systemType?: Platform
  systemVersion?: string
  appVersion?: string
  safeArea?: Partial<SafeArea>
  /** Preferences present at start. */
  prefs?: Record<string, string>
  /** Default "wifi"; "none" starts offline. */
  connection?: ConnectionType
  /** Start with the host already ready (default: wait for `control.ready()`). */
  ready?: boolean
}

export interface MemoryControl extends Omit<DeviceControl, 'subscribe' | 'prefs'> {
  /** The preferences store itself. */
  readonly prefs: Map<string, string>
  /** Every call the pages made, oldest first. */
  readonly calls: LogEntry[]
  /** Reports host ready to every view. */
  ready(): void
  /** The host of another view of the same device (created if it is not open yet). */
  hostFor(view: MemoryViewOptions): Host
}

/** An in-memory host for unit tests: no pages, no timers (delays run as microtasks). */
export function createMemoryHost(options: MemoryHostOptions = {}): { host: Host; control: MemoryControl } {
  const platform = options.systemType ?? 'android'
  const prefs = new Map(Object.entries(options.prefs ?? {}))
  const runtime = new DeviceRuntime({
    settings: {
      platform,
      systemVersion: options.systemVersion ?? (platform === 'ios' ? '16.4' : '13'),
      appVersion: options.appVersion ?? '4.0.1',
    },
    ...(options.safeArea ? { safeArea: options.safeArea } : {}),
    prefs,
    schedule: (task) => queueMicrotask(task),
  })
  if (options.connection === 'none') runtime.setConnection(false)
  else if (options.connection) runtime.setConnection(true, options.connection)

  const hosts = new Map<string, Host>()
  const hostFor = (view: MemoryViewOptions): Host => {
    const kind = view.kind ?? 'window'
    const winName = kind === 'window' ? (view.name ?? 'main') : (view.winName ?? 'main')
    const name = view.name ?? 'main'
    if (!runtime.views().some((v) => v.kind === 'window' && v.name === winName)) {
      runtime.openWin({ name: winName, url: `${winName}.html`, ...(kind === 'window' && view.pageParams ? { pageParams: view.pageParams } : {}) })
    }
    const id = kind === 'window' ? viewId(winName) : viewId(winName, name)
    if (kind === 'frame' && !runtime.views().some((v) => v.id === id)) {
      runtime.openFrame(winName, { name, url: `${name}.html`, ...(view.pageParams ? { pageParams: view.pageParams } : {}) })
    }
    const known = hosts.get(id)
    if (known) return known
    const bridge = runtime.attach(id)
    if (!bridge) throw new Error(`no view ${id}`)
    if (readyNow) bridge.markReady()
    const adapted = adaptHost(bridge.host)
    hosts.set(id, adapted)
    return adapted
  }

  let readyNow = options.ready ?? false
  const host = hostFor(options.self ?? options)

  const control: MemoryControl = {
    prefs,
    get calls() {
      return runtime.log()
    },
    ready() {
      readyNow = true
      runtime.markAllReady()
    },
    hostFor,
    ...controlsOf(runtime),
  }
  return { host, control }
}

export type { ViewInfo }
