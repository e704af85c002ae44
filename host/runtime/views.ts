/*
 * Holds the open windows and their frames in stacking order, and gives each page the calls that
 * work on them. A window is found by its name, a frame by its name within its window, and the last
 * entry of a list is on top. A page's call to change the stack is logged first, which stops pages
 * no longer live; the stack then makes the change and signals the `views` topic. The session map
 * is shared with the runtime and ties a view's id to the page loaded in it, so deleting an entry
 * cuts that page off.
 */
import type { CommandResult, HostViews, OpenFrameOptions, OpenViewOptions, Rect, ViewInfo, ViewTarget } from '../types'
import { copy, type Core, type PageContext, type Session } from './core'
import type { ViewSnapshot } from './types'

interface WindowEntry {
  view: ViewSnapshot
  /** Stack order, bottom first. */
  frames: ViewSnapshot[]
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where a frame sits in a window of the given size: margins pin it to the right or bottom edge. */
export function resolveRect(rect: Rect, width: number, height: number): Box {
  // Size and margin together decide the start and win over the position: a total of 400, size 100
  // and margin 20 start at 280. Without a size the length fills what is left: position 10 and
  // margin 20 give 400 - 10 - 20 = 370.
  const axis = (pos: number | undefined, size: number | undefined, margin: number | undefined, total: number) => {
    const start = margin !== undefined && size !== undefined ? total - margin - size : (pos ?? 0)
    const length = size ?? total - start - (margin ?? 0)
    // A position beyond the edge, such as 450 of 400, would give a length of -50; it becomes 0.
    return [Math.max(0, start), Math.max(0, length)] as const
  }
  const [left, w] = axis(rect.x, rect.w, rect.marginRight, width)
  const [top, h] = axis(rect.y, rect.h, rect.marginBottom, height)
  return { left, top, width: w, height: h }
}

/**
 * Window "main" gives `vb-win-main`, and its frame "net_err" gives `vb-frame-main--net_err`. A
 * view reopened under the same name gets the same id, so an id alone cannot tell an old page from
 * a new one; the runtime compares session objects for that.
 */
export function viewId(winName: string, frameName?: string): string {
  return frameName === undefined ? `vb-win-${winName}` : `vb-frame-${winName}--${frameName}`
}

/**
 * The open windows, bottom first, each with its frames. A view that closes or reloads drops the
 * session of the page it held, so that page's later calls have no effect.
 */
export class ViewStack {
  private windows: WindowEntry[] = []

  constructor(
    private readonly core: Core,
    private readonly sessions: Map<string, Session>,
    /** No view opens while the app is closed. */
    private readonly closed: () => boolean,
  ) {}

  views(): ViewSnapshot[] {
    return copy(this.all())
  }

  /** Every view, bottom first, without copying. */
  all(): ViewSnapshot[] {
    // Each window is followed at once by its own frames, so a window higher in the stack comes
    // after all frames of those below it. The entries are the live ones: changing one changes the
    // stack.
    return this.windows.flatMap((entry) => [entry.view, ...entry.frames])
  }

  windowNames(): string[] {
    return this.windows.map((e) => e.view.name)
  }

  /** The top-most window. */
  top(): ViewSnapshot | undefined {
    return this.windows.at(-1)?.view
  }

  count(): number {
    return this.windows.length
  }

  find(id: string): ViewSnapshot | undefined {
    for (const entry of this.windows) {
      if (entry.view.id === id) return entry.view
      const frame = entry.frames.find((f) => f.id === id)
      if (frame) return frame
    }
    return undefined
  }

  /** "main", or "main/net_err" for a frame. */
  label(view: ViewSnapshot | undefined): string {
    if (!view) return '(closed view)'
    return view.kind === 'window' ? view.name : `${view.winName}/${view.name}`
  }

  target(target: ViewTarget): ViewSnapshot | undefined {
    const entry = this.windowEntry(target.win)
    if (!entry) return undefined
    return target.frame === undefined ? entry.view : entry.frames.find((f) => f.name === target.frame)
  }

  /**
   * Opening a name that is already open adds no second window. It raises the existing one, and the
   * new address and parameters count only with `reload`.
   */
  openWin(options: OpenViewOptions): void {
    if (this.closed()) return
    const existing = this.windowEntry(options.name)
    if (existing) {
      // Taking the entry out and adding it at the end puts it on top: opening a in [a, b, c] gives
      // [b, c, a]. Its frames move with it.
      this.windows = [...this.windows.filter((e) => e !== existing), existing]
      if (options.reload) this.reload(existing.view, options)
    } else {
      this.windows = [...this.windows, { view: this.snapshot('window', options.name, options), frames: [] }]
    }
    this.core.changed('views')
  }

  closeWindow(name: string): void {
    const entry = this.windowEntry(name)
    if (!entry) return
    // Sessions must go before the `views` signal below, since the runtime then drops a trade view
    // whose session is no longer in the map.
    for (const view of [entry.view, ...entry.frames]) this.sessions.delete(view.id)
    this.windows = this.windows.filter((e) => e !== entry)
    this.core.changed('views')
  }

  /**
   * Does nothing if the window is not open. An existing frame of that name is raised within its
   * window instead of being added twice.
   */
  openFrame(winName: string, options: OpenFrameOptions): void {
    const entry = this.windowEntry(winName)
    if (!entry || this.closed()) return
    const existing = entry.frames.find((f) => f.name === options.name)
    if (existing) {
      entry.frames = [...entry.frames.filter((f) => f !== existing), existing]
      // A new rect applies without `reload` too: the frame moves while its page keeps its session.
      if (options.rect) existing.rect = copy(options.rect)
      if (options.reload) this.reload(existing, options)
    } else {
      entry.frames = [...entry.frames, this.snapshot('frame', winName, options, options.rect)]
    }
    this.core.changed('views')
  }

  closeFrame(winName: string, name: string): void {
    const entry = this.windowEntry(winName)
    const frame = entry?.frames.find((f) => f.name === name)
    if (!entry || !frame) return
    this.sessions.delete(frame.id)
    entry.frames = entry.frames.filter((f) => f !== frame)
    this.core.changed('views')
  }

  setRect(winName: string, name: string, rect: Rect): void {
    const frame = this.windowEntry(winName)?.frames.find((f) => f.name === name)
    if (!frame) return
    // Copied, so a caller that later changes its own object does not move the frame unannounced.
    frame.rect = copy(rect)
    this.core.changed('views')
  }

  /**
   * Raising a frame changes the order inside its window only; the window keeps its place in the
   * stack.
   */
  bringToFront(target: ViewTarget): void {
    const entry = this.windowEntry(target.win)
    if (!entry) return
    if (target.frame === undefined) {
      this.windows = [...this.windows.filter((e) => e !== entry), entry]
    } else {
      const frame = entry.frames.find((f) => f.name === target.frame)
      if (!frame) return
      entry.frames = [...entry.frames.filter((f) => f !== frame), frame]
    }
    this.core.changed('views')
  }

  /**
   * Runs a command of another view's page within the caller's own call. An open view whose page
   * has no session yet answers `no-command`, the same as one that never registered the name.
   */
  invoke(target: ViewTarget, command: string, payload: unknown): CommandResult {
    const view = this.target(target)
    if (!view) return { type: 'no-view' }
    const handler = this.sessions.get(view.id)?.commands.get(command)
    if (!handler) return { type: 'no-command' }
    try {
      // Payload and result are both copied, so the two pages share no objects. The copying is
      // inside the `try`, so an error thrown there is also answered as `failed`.
      return { type: 'done', value: copy(handler(copy(payload))) }
    } catch (error) {
      console.error(error)
      return { type: 'failed', message: error instanceof Error ? error.message : String(error) }
    }
  }

  closeAll(): void {
    this.windows = []
    this.sessions.clear()
    this.core.changed('views')
  }

  private windowEntry(name: string): WindowEntry | undefined {
    return this.windows.find((entry) => entry.view.name === name)
  }

  /**
   * For a window the `winName` argument is ignored in favour of its own name. A frame without a
   * rect gets an empty one, which `resolveRect` turns into the whole window: start 0, full length.
   */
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

  /**
   * Replaces address and parameters but keeps animation, colour and bounces as first opened. It
   * sends no signal; both callers do so afterwards.
   */
  private reload(view: ViewSnapshot, options: OpenViewOptions): void {
    view.url = options.url
    view.pageParams = copy(options.pageParams ?? {})
    // The count makes a reload of the same address visible as a change, for example from 0 to 1.
    view.revision += 1
    this.sessions.delete(view.id)
  }
}

/** The views capability of one page. */
export function viewsHost(page: PageContext, stack: ViewStack): HostViews {
  const { session, log } = page
  return {
    // Read anew at each access, so it follows a reload's new parameters. Once the view is closed
    // it answers as a window with empty names.
    get self(): ViewInfo {
      const view = page.self()
      return copy({
        kind: view?.kind ?? 'window',
        name: view?.name ?? '',
        winName: view?.winName ?? '',
        pageParams: view?.pageParams ?? {},
      })
    },
    openWin(options) {
      if (!log('views', 'openWin', options)) return
      stack.openWin(options)
    },
    closeWin(name) {
      if (!log('views', 'closeWin', name)) return
      // Without a name the page's own window closes; called from a frame, that is the window
      // around it, with all its frames.
      stack.closeWindow(name ?? page.winName())
    },
    openFrame(options) {
      if (!log('views', 'openFrame', options)) return
      stack.openFrame(options.winName ?? page.winName(), options)
    },
    closeFrame(name, win) {
      if (!log('views', 'closeFrame', name, win)) return
      const view = page.self()
      // A given name is looked up in `win` or the page's own window. Without one a frame closes
      // itself, and a window's page does nothing.
      if (name !== undefined) stack.closeFrame(win ?? page.winName(), name)
      else if (view?.kind === 'frame') stack.closeFrame(view.winName, view.name)
    },
    setFrameRect(name, rect, win) {
      if (!log('views', 'setFrameRect', name, rect, win)) return
      stack.setRect(win ?? page.winName(), name, rect)
    },
    bringToFront(target) {
      if (!log('views', 'bringToFront', target)) return
      stack.bringToFront(target)
    },
    openWindows() {
      return stack.windowNames()
    },
    registerCommand(name, handler) {
      log('views', 'registerCommand', name)
      session.commands.set(name, handler)
      return () => {
        // Removes the command only while it is still this handler. If the name was registered
        // again since, the newer handler stays.
        if (session.commands.get(name) === handler) session.commands.delete(name)
      }
    },
    invoke(target, command, payload) {
      if (!log('views', 'invoke', target, command, payload)) return { type: 'no-view' }
      return stack.invoke(target, command, payload)
    },
  }
}
