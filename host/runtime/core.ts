import type { CommandHandler, PushNotification } from '../types'
import type { ChangeTopic, ViewSnapshot } from './types'

export type Listener = (extra: Record<string, unknown>) => void

/** One page loaded in a view: what it registered lives and dies with it. */
export interface Session {
  viewId: string
  ready: boolean
  readyCallbacks: (() => void)[]
  hostListeners: Map<string, Set<Listener>>
  appListeners: Map<string, Set<Listener>>
  commands: Map<string, CommandHandler>
  pushListeners: Set<(notification: PushNotification) => void>
}

export function newSession(viewId: string): Session {
  return {
    viewId,
    ready: false,
    readyCallbacks: [],
    hostListeners: new Map(),
    appListeners: new Map(),
    commands: new Map(),
    pushListeners: new Set(),
  }
}

/** What every part of the runtime shares: its clock and its change notices. */
export interface Core {
  schedule(task: () => void, ms: number): void
  changed(topic: ChangeTopic): void
}

/** One page's connection as the capabilities see it. */
export interface PageContext {
  session: Session
  self(): ViewSnapshot | undefined
  winName(): string
  /** Whether the page is still the one loaded in its view. */
  live(): boolean
  /** Records a call; false when the calling page's view is gone, whose effects are then dropped. */
  log(facility: string, method: string, ...args: unknown[]): boolean
}

/** Data copy that also unwraps proxies (reactive objects) and drops functions. */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** A page's callback that throws must not break the runtime. */
export function safely(task: () => void): void {
  try {
    task()
  } catch (error) {
    console.error(error)
  }
}

/** The value after the delay a native facility takes. */
export function later<T>(core: Core, value: T, ms = 120): Promise<T> {
  return new Promise((resolve) => core.schedule(() => resolve(value), ms))
}
