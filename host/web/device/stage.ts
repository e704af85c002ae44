/*
 * Reconciles the container's elements with the runtime's list of views on each `sync`: an unknown
 * view id gets new elements, a known one is updated in place, and one no longer listed is animated
 * out and removed. Each window is a box holding its own iframe and those of its frames, so frames
 * leave together with their window. The maps hold only what is current; an element still sliding
 * out has already been taken out of them. The trade view is synced last, because it looks up the
 * boxes and z-indexes just set.
 */
import { resolveRect, viewId, type DeviceRuntime, type ViewSnapshot } from '../../runtime'
import { createTradeView } from './trade-view'

const ANIMATION_MS = 280

interface Shown {
  el: HTMLIFrameElement
  /**
   * The view revision that `src` was last set for.
   */
  revision: number
}

interface ShownWindow extends Shown {
  box: HTMLDivElement
  frames: Map<string, Shown>
}

export interface Stage {
  sync(): void
  /** New screen size: frames are placed again. */
  resize(): void
}

/**
 * Draws the runtime's windows and frames as iframes. An iframe is never moved in the document
 * (that would reload its page): stacking is z-index only.
 */
export function createStage(
  container: HTMLElement,
  runtime: DeviceRuntime,
  resolveUrl: (url: string) => string,
  onPageLoad: (win: Window) => void = () => {},
): Stage {
  const windows = new Map<string, ShownWindow>()
  const trade = createTradeView(runtime, resolveUrl, onPageLoad)
  // a frame's z-index is even, so the trade web view of a view fits just above it
  const zOf = (id: string) => {
    const el = [...windows.values()].flatMap((w) => [...w.frames.entries()]).find(([frameId]) => frameId === id)?.[1].el
    // An owner that is a window, or is not drawn, gives 0, so the trade view gets 1, below the
    // first frame at 2. Over the second frame, at 4, it gets 5.
    return el ? Number(el.style.zIndex) : 0
  }
  const syncTrade = () =>
    trade.sync((winName) => windows.get(viewId(winName))?.box, zOf, container.clientWidth, container.clientHeight)

  const makeFrame = (view: ViewSnapshot): HTMLIFrameElement => {
    const el = document.createElement('iframe')
    el.name = view.id
    el.className = `vb-view vb-${view.kind}`
    el.dataset.view = view.name
    el.dataset.kind = view.kind
    el.dataset.win = view.winName
    el.setAttribute('src', resolveUrl(view.url))
    el.addEventListener('load', () => {
      if (el.contentWindow) onPageLoad(el.contentWindow)
    })
    return el
  }

  const leave = (el: HTMLElement, animation: string) => {
    el.classList.add('vb-leaving', `vb-out-${animation}`)
    // The element stays in the document until its animation ends, but must take no more clicks
    // meanwhile.
    el.style.pointerEvents = 'none'
    window.setTimeout(() => el.remove(), animation === 'none' ? 0 : ANIMATION_MS)
  }

  const enter = (el: HTMLElement, animation: string) => {
    if (animation !== 'none') el.classList.add(`vb-in-${animation}`)
    window.setTimeout(() => el.classList.remove(`vb-in-${animation}`), ANIMATION_MS + 20)
  }

  const reloadIfNeeded = (shown: Shown, view: ViewSnapshot) => {
    if (shown.revision === view.revision) return
    // Setting `src` navigates the iframe and loses the page's state, so it happens once per
    // revision; remembering the revision lets later syncs of the same view leave the page alone.
    shown.revision = view.revision
    shown.el.setAttribute('src', resolveUrl(view.url))
  }

  const place = (el: HTMLElement, view: ViewSnapshot) => {
    const box = resolveRect(view.rect ?? {}, container.clientWidth, container.clientHeight)
    Object.assign(el.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` })
  }

  const sync = () => {
    const views = runtime.views()
    const open = views.filter((v) => v.kind === 'window')
    open.forEach((view, index) => {
      let shown = windows.get(view.id)
      if (!shown) {
        const box = document.createElement('div')
        box.className = 'vb-window-box'
        box.dataset.window = view.name
        const el = makeFrame(view)
        box.append(el)
        container.append(box)
        enter(box, view.animation)
        shown = { box, el, revision: view.revision, frames: new Map() }
        windows.set(view.id, shown)
      }
      reloadIfNeeded(shown, view)
      // Stacking follows the order of the runtime's list: the last open window gets the highest
      // z-index.
      shown.box.style.zIndex = String(index + 1)
      shown.box.style.background = view.bgColor ?? ''
      const frames = views.filter((v) => v.kind === 'frame' && v.winName === view.name)
      frames.forEach((frameView, frameIndex) => {
        let frame = shown.frames.get(frameView.id)
        if (!frame) {
          const el = makeFrame(frameView)
          shown.box.append(el)
          enter(el, frameView.animation)
          frame = { el, revision: frameView.revision }
          shown.frames.set(frameView.id, frame)
        }
        reloadIfNeeded(frame, frameView)
        frame.el.style.zIndex = String(2 * (frameIndex + 1))
        frame.el.style.background = frameView.bgColor ?? ''
        place(frame.el, frameView)
      })
      for (const [id, frame] of shown.frames) {
        if (frames.some((f) => f.id === id)) continue
        shown.frames.delete(id)
        leave(frame.el, frame.el.dataset.animation ?? 'none')
      }
      for (const frameView of frames) {
        const el = shown.frames.get(frameView.id)?.el
        // Kept on the element because a closed view is missing from the next snapshot: `leave`
        // then reads the animation from here.
        if (el) el.dataset.animation = frameView.animation
      }
      shown.box.dataset.animation = view.animation
    })
    for (const [id, shown] of windows) {
      if (open.some((v) => v.id === id)) continue
      windows.delete(id)
      // Everything closing at once is a restart or the app closing: no slide-out
      leave(shown.box, open.length === 0 ? 'none' : (shown.box.dataset.animation ?? 'none'))
    }
    syncTrade()
  }

  const resize = () => {
    // Only frames carry pixel positions set here, so window boxes need no new placement.
    for (const view of runtime.views()) {
      if (view.kind !== 'frame') continue
      const el = windows.get(viewId(view.winName))?.frames.get(view.id)?.el
      if (el) place(el, view)
    }
    syncTrade()
  }

  return { sync, resize }
}
