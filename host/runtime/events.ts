/*
 * Carries events to the listeners that pages register, and builds the capability through which
 * they register and send. Listeners live in each page's session, host events apart from app
 * events, so the hub holds none itself and finds them by walking the open views. Both kinds end in
 * dispatch, which gives each listener its own copy of the data and contains its errors.
 */
import type { HostEventName, HostEvents, ViewTarget } from '../types'
import { copy, safely, type Listener, type PageContext, type Session } from './core'
import type { ViewStack } from './views'

/** Host events and app events between the pages, delivered bottom view first. */
export class EventHub {
  constructor(
    private readonly sessions: Map<string, Session>,
    private readonly stack: ViewStack,
  ) {}

  /** The sessions of the open views, bottom first. */
  inOrder(): Session[] {
    return this.stack
      .all()
      .map((view) => this.sessions.get(view.id))
      .filter((s): s is Session => s !== undefined)
  }

  emit(name: HostEventName, extra: Record<string, unknown> = {}, target?: ViewTarget): void {
    const view = target ? this.stack.target(target) : undefined
    // A target that matches no open view must stop here; otherwise the event would go to every
    // page.
    if (target && !view) return
    const sessions = view ? [this.sessions.get(view.id)].filter((s): s is Session => !!s) : this.inOrder()
    for (const session of sessions) dispatch(session.hostListeners, name, extra)
  }

  /** A host event for one page only. */
  emitTo(session: Session, name: HostEventName): void {
    dispatch(session.hostListeners, name, {})
  }

  hasListener(session: Session, name: HostEventName): boolean {
    return (session.hostListeners.get(name)?.size ?? 0) > 0
  }

  sendAppEvent(name: string, extra: Record<string, unknown>): void {
    for (const session of this.inOrder()) dispatch(session.appListeners, name, extra)
  }

  markReady(session: Session): void {
    if (session.ready) return
    session.ready = true
    // The flag is set and the list emptied before callbacks run, so one that calls ready again is
    // queued as a microtask and none runs twice.
    for (const callback of session.readyCallbacks.splice(0)) safely(callback)
  }
}

function dispatch(table: Map<string, Set<Listener>>, name: string, extra: Record<string, unknown>): void {
  // Loops over a snapshot, so listeners added or removed during delivery do not alter this round.
  for (const listener of [...(table.get(name) ?? [])]) safely(() => listener(copy(extra)))
}

function addListener(table: Map<string, Set<Listener>>, name: string, listener: Listener): () => void {
  let set = table.get(name)
  if (!set) table.set(name, (set = new Set()))
  // A set keeps the same function once per name, so a single unsubscribe removes it.
  set.add(listener)
  return () => void set.delete(listener)
}

/** The events capability of one page. */
export function eventsHost(page: PageContext, hub: EventHub): HostEvents {
  const { session, log } = page
  return {
    ready(callback) {
      log('events', 'ready', callback)
      // Queued even though the host is ready, so the callback does not run before this call
      // returns.
      if (session.ready) queueMicrotask(() => safely(callback))
      else session.readyCallbacks.push(callback)
    },
    on(name, callback) {
      log('events', 'on', name)
      return addListener(session.hostListeners, name, callback)
    },
    send(name, extra = {}) {
      if (!log('events', 'send', name, extra)) return
      hub.sendAppEvent(name, copy(extra))
    },
    listen(name, callback) {
      log('events', 'listen', name)
      return addListener(session.appListeners, name, callback)
    },
  }
}
