import type { DeviceRuntime } from '../../runtime'
import { resolveRect } from '../../runtime'

interface Shown {
  el: HTMLIFrameElement
  load: number
  /** The page now in the view has loaded: added scripts run on it. */
  loaded: boolean
  waiting: (() => void)[]
}

export interface TradeViewStage {
  /** Places the view in its owner's window box, just above its owner; `zOf` is the owner's z-index there. */
  sync(boxOf: (winName: string) => HTMLElement | undefined, zOf: (viewId: string) => number, width: number, height: number): void
}

const toPlain = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)))

/**
 * The trade SDK's web view: a same-origin page (the simulated shop) drawn at its rectangle inside
 * the window that showed it, so views stacked above its owner cover it. Its loads, titles and the
 * page's callback object are reported to the runtime as data.
 */
export function createTradeView(runtime: DeviceRuntime, resolveUrl: (url: string) => string, onPageLoad: (win: Window) => void): TradeViewStage {
  let shown: Shown | null = null

  const current = () => runtime.state().tradeView

  const follow = (click: MouseEvent, page: Window) => {
    if (click.defaultPrevented || click.button !== 0 || click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return
    const link = (click.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link || link.hasAttribute('download')) return
    click.preventDefault()
    // replaced, not pushed: the iframe's entries would join the device page's own history
    if (runtime.tradeNavigating(link.href)) page.location.replace(link.href)
  }

  const onLoad = (entry: Shown) => {
    const page = entry.el.contentWindow
    if (!page) return
    onPageLoad(page)
    let url = ''
    let title = ''
    try {
      url = page.location.href
      title = page.document.title
    } catch {
      return
    }
    if (!url || url === 'about:blank') return
    const view = current()
    // a page's own navigation (a redirect) is seen only once it happened
    if (view && resolveUrl(view.url) !== url) runtime.tradeNavigating(url)
    if (view?.callbackName) {
      const post = (data: unknown) => runtime.tradeMessage(toPlain(data))
      Object.defineProperty(page, view.callbackName, { value: Object.freeze({ post }), configurable: true })
    }
    page.document.addEventListener('click', (click) => follow(click, page))
    entry.loaded = true
    for (const run of entry.waiting.splice(0)) run()
    runtime.tradeFinished(url, title)
  }

  runtime.setTradeScriptRunner({
    run(source) {
      return new Promise((resolve) => {
        const entry = shown
        if (!entry) return resolve({ type: 'failed', code: 'no-view', message: '没有打开的页面' })
        const run = () => {
          const page = entry.el.contentWindow as (Window & { Function: FunctionConstructor }) | null
          try {
            if (!page) throw new Error('页面已关闭')
            // runs in the shown page's own realm, as an SDK's injected script does; nothing comes back
            new page.Function(source)()
            resolve({ type: 'done' })
          } catch (error) {
            resolve({ type: 'failed', code: 'script', message: error instanceof Error ? error.message : String(error) })
          }
        }
        if (entry.loaded) run()
        else entry.waiting.push(run)
      })
    },
  })

  return {
    sync(boxOf, zOf, width, height) {
      const view = current()
      const owner = view ? runtime.views().find((v) => v.id === view.owner) : undefined
      const box = owner ? boxOf(owner.winName) : undefined
      if (!view || !owner || !box) {
        shown?.el.remove()
        shown = null
        return
      }
      if (!shown || shown.load !== view.load || shown.el.parentElement !== box) {
        shown?.el.remove()
        const el = document.createElement('iframe')
        el.className = 'vb-trade-view'
        el.title = 'trade web view'
        el.dataset.testid = 'trade-view'
        el.dataset.view = 'trade'
        const entry: Shown = { el, load: view.load, loaded: false, waiting: [] }
        el.addEventListener('load', () => onLoad(entry))
        el.setAttribute('src', resolveUrl(view.src))
        box.append(el)
        shown = entry
      }
      const rect = resolveRect(view.rect, width, height)
      Object.assign(shown.el.style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        zIndex: String(zOf(owner.id) + 1),
      })
    },
  }
}
