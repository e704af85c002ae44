/*
 * Simulates the phone's native services for a page, such as payment, downloads, push, updates and
 * embedded web views. Typically a method logs the call, takes its outcome from the outcome table
 * and answers with a promise that resolves after a scheduled delay. What must outlast a call sits
 * in FacilityState, which replaces its view objects instead of editing them and then announces the
 * change. Updates depend on order: check records whether the package is silent, and start reads
 * that.
 */
import type { AlipayResultStatus, DownloadProgress, Host, Outcome, PushNotification, TradeWebViewOptions, UpdatePackage, UpdateProgress, WechatPayRequest } from '../types'
import { copy, later, safely, type Core, type PageContext, type Session } from './core'
import type { DeviceStatus } from './device-state'
import type { EventHub } from './events'
import type { FacilityOutcomes, OutcomeTable, WechatPayResult } from './outcomes'
import type { DeviceState } from './types'

export type Facilities = Pick<Host, 'push' | 'wechat' | 'alipay' | 'location' | 'files' | 'clipboard' | 'share' | 'browser' | 'update' | 'trade'>

type WechatCall = 'wechat.auth' | 'wechat.shareImage' | 'wechat.shareWebpage'

/**
 * Played one entry every 80 ms by startUpdate; state 3 at the end marks the finished update.
 */
const UPDATE_DONE: UpdateProgress[] = [
  { state: 0, progress: 0 },
  { state: 0, progress: 100 },
  { state: 1, progress: 0 },
  { state: 1, progress: 50 },
  { state: 1, progress: 100 },
  { state: 2, progress: 0 },
  { state: 2, progress: 100 },
  { state: 3, progress: 100 },
]
/**
 * Breaks off at 40 in state 1 and ends with state 4, so states 2 and 3 do not occur.
 */
const UPDATE_FAILED: UpdateProgress[] = [
  { state: 0, progress: 100 },
  { state: 1, progress: 40 },
  { state: 4, progress: 0 },
]

function fileName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.split('/').filter(Boolean).pop()
  return last && /\.[a-z0-9]{2,5}$/i.test(last) ? last : `download-${Date.now()}`
}

const NOT_INSTALLED = { type: 'failed', code: 'not-installed', message: '未安装微信' } as const

/** A payment as the provider's SDK hands it to the provider. */
export type Payment = { provider: 'alipay'; orderInfo: string } | { provider: 'wechat'; request: WechatPayRequest }

/**
 * The payment providers as the simulated SDKs reach them: whether the provider took the payment
 * (it checks the request's signature and amount, then notifies the merchant's server itself).
 */
export type PaymentSandbox = (payment: Payment) => Promise<boolean>

/**
 * Keyed by the SDK's numeric result. The entry for -1 also serves as the answer when the sandbox
 * refuses a payment.
 */
const WECHAT_RESULTS: Record<WechatPayResult, Outcome> = {
  0: { type: 'done' },
  [-2]: { type: 'cancelled' },
  [-1]: { type: 'failed', code: -1, message: '支付失败' },
}

/** Runs a script in the trade web view's page (the device page draws it); memory hosts have none. */
export interface TradeScriptRunner {
  run(source: string): Promise<{ type: 'done' } | { type: 'failed'; code: string; message: string }>
}

type TradeCallbacks = Pick<TradeWebViewOptions, 'onLoading' | 'onFinished' | 'onMessage'>

/** Addresses a web view can load; a shop app's own scheme ("tbopen://") it cannot. */
const WEB_ADDRESS = /^(https?:|\/|\.|[^:]*$)/i

/** What the simulated native facilities keep between calls. */
export class FacilityState {
  /**
   * Set by a successful push.init; registrationId hands out no id before that.
   */
  pushStarted = false
  pushId = ''
  /**
   * Written by update.check and read when update.start begins.
   */
  silentUpdate = false
  /** Notifications that opened the app before anything listened. */
  pendingNotifications: PushNotification[] = []
  browser: DeviceState['browser'] = null
  /**
   * Held apart from browser, so opening or closing one leaves the other as it is.
   */
  browserView: DeviceState['browserView'] = null
  tradeView: DeviceState['tradeView'] = null
  /**
   * Assigned from outside this class; while it is null, trade.addScript answers with its outcome
   * and runs nothing.
   */
  tradeRunner: TradeScriptRunner | null = null
  /**
   * Ownership is compared by session in setTradeHook and tradeBack, since a view can load a new
   * page under the same view id.
   */
  private tradeOwner: { session: Session; callbacks: TradeCallbacks } | null = null

  constructor(
    private readonly core: Core,
    readonly outcomes: OutcomeTable,
  ) {}

  closeBrowser(): void {
    if (!this.browser) return
    this.browser = null
    this.core.changed('ui')
  }

  /** A new page of the embedded view's own (a followed link): later entries go, as in any history. */
  browserViewNavigated(url: string): void {
    const view = this.browserView
    // A repeat of the current address adds no entry, so a report that merely confirms a step back
    // leaves the history alone. The load count is not raised here, unlike in openView and
    // viewBack.
    if (!view || view.history.at(-1) === url) return
    this.browserView = { ...view, url, history: [...view.history, url] }
    this.core.changed('ui')
  }

  closeBrowserView(): void {
    if (!this.browserView) return
    this.browserView = null
    this.core.changed('ui')
  }

  showTradeView(session: Session, options: TradeWebViewOptions): void {
    const { onLoading, onFinished, onMessage } = options
    // Replaces any earlier owner, so later reports go to the new page's callbacks. Callbacks that
    // were not given get no key at all.
    this.tradeOwner = { session, callbacks: { ...(onLoading ? { onLoading } : {}), ...(onFinished ? { onFinished } : {}), ...(onMessage ? { onMessage } : {}) } }
    // The load count continues from the view being replaced: 1 for the first showing, 2 for a
    // second one on top of it, and 1 again after the view was closed.
    this.tradeView = {
      src: options.url,
      url: options.url,
      rect: copy(options.rect),
      owner: session.viewId,
      hook: options.hook ?? '',
      callbackName: options.callbackName ?? '',
      history: [options.url],
      load: (this.tradeView?.load ?? 0) + 1,
    }
    // Has to follow both assignments, because reportLoading reads the hook from tradeView and the
    // callback from tradeOwner.
    this.reportLoading(options.url)
    this.core.changed('views')
  }

  /** Reports the address to the page that showed the view; whether the view loads it. */
  tradeNavigating(url: string): boolean {
    const view = this.tradeView
    if (!view) return false
    const status = this.reportLoading(url)
    // An address the view cannot load is still reported to the page, but url and history stay as
    // they were.
    if (status && view.history.at(-1) !== url) {
      this.tradeView = { ...view, url, history: [...view.history, url] }
      this.core.changed('views')
    }
    return status
  }

  private reportLoading(url: string): boolean {
    const view = this.tradeView
    const status = WEB_ADDRESS.test(url)
    // Counts as hooked only when a hook is set and the address contains it: the hook "pay" matches
    // /pay/1.
    const hooked = Boolean(view?.hook) && url.includes(view?.hook ?? '')
    const callback = this.tradeOwner?.callbacks.onLoading
    // The page hears of it in a later task, while the caller gets the status at once.
    if (callback) this.core.schedule(() => safely(() => callback({ url, status, hooked })), 0)
    return status
  }

  tradeFinished(url: string, title: string): void {
    // Picked now and not inside the task, so a change of owner in between does not redirect this
    // report.
    const callback = this.tradeOwner?.callbacks.onFinished
    if (this.tradeView && callback) this.core.schedule(() => safely(() => callback({ url, title })), 0)
  }

  tradeMessage(data: unknown): void {
    const callback = this.tradeOwner?.callbacks.onMessage
    // Copied before scheduling, so changes made to data in the meantime do not reach the callback.
    const value = copy(data)
    if (this.tradeView && callback) this.core.schedule(() => safely(() => callback(value)), 0)
  }

  setTradeHook(session: Session, fragment: string): void {
    // A page that does not own the open view changes nothing.
    if (!this.tradeView || this.tradeOwner?.session !== session) return
    this.tradeView = { ...this.tradeView, hook: fragment }
    this.core.changed('views')
  }

  tradeBack(session: Session): boolean {
    const view = this.tradeView
    // Going back needs two entries, the current one and one to return to.
    if (!view || this.tradeOwner?.session !== session || view.history.length < 2) return false
    const history = view.history.slice(0, -1)
    const url = history.at(-1) ?? view.url
    // From [a, b] the history becomes [a], with src and url both a and the load count one higher.
    // tradeNavigating, by contrast, leaves src and load alone.
    this.tradeView = { ...view, src: url, url, history, load: view.load + 1 }
    this.core.changed('views')
    return true
  }

  /** The view goes with the page that showed it (closed or loaded again). */
  dropTradeViewUnless(alive: (session: Session) => boolean): void {
    if (this.tradeOwner && !alive(this.tradeOwner.session)) this.closeTradeView()
  }

  closeTradeView(): void {
    // Cleared even when no view is left, so the page's session and callbacks are not held any
    // longer.
    this.tradeOwner = null
    if (!this.tradeView) return
    this.tradeView = null
    this.core.changed('views')
  }

  /** WeChat calls fail as the SDK does when WeChat is missing, unless an outcome was set. */
  wechat<K extends WechatCall>(key: K): FacilityOutcomes[K] {
    if (this.wechatMissing(key)) return NOT_INSTALLED as FacilityOutcomes[K]
    return this.outcomes.take(key)
  }

  wechatMissing(key: WechatCall | 'wechat.pay'): boolean {
    // An outcome that was set wins over a missing WeChat: with wechat.installed false, auth set to
    // cancelled answers cancelled, and auth left alone answers not-installed.
    return !this.outcomes.isSet(key) && this.outcomes.outcome('wechat.installed') === false
  }
}

export interface FacilityDeps {
  core: Core
  state: FacilityState
  status: DeviceStatus
  events: EventHub
  /** The app's start after an installed package replaced it. */
  restartApp(): void
  /** Where a paid outcome's payment goes; without one, paid is the SDK's answer as it is. */
  paymentSandbox?: PaymentSandbox | undefined
}

/** How long the system installer takes before the new package starts. */
export const INSTALL_MS = 600

/** The native facilities of one page. */
export function facilitiesHost(page: PageContext, { core, state, status, events, restartApp, paymentSandbox }: FacilityDeps): Facilities {
  const { session, log, live } = page
  const outcomes = state.outcomes
  // Bound because take is called on its own below and would otherwise lose its table.
  const take = outcomes.take.bind(outcomes)
  const answer = <T>(value: T, ms?: number) => later(core, value, ms)

  const download = (url: string, onProgress?: (p: DownloadProgress) => void, options?: { savePath?: string }) => {
    log('files', 'download', url, onProgress, options)
    const outcome = take('files.download')
    // The outcome's own path wins, then the caller's, then a name made from the address.
    const savePath = (outcome.type === 'done' && outcome.savePath) || options?.savePath || `fs://download/${fileName(url)}`
    // A failing download gets as far as 30, and its closing report repeats that 30 with state 2.
    const steps = outcome.type === 'done' ? [0, 25, 50, 75, 100] : [0, 30]
    return new Promise<Outcome<{ savePath: string }>>((resolve) => {
      const step = (i: number) => {
        const percent = steps[i]
        // Running past the end of steps is what ends the chain. With the delays honoured, a
        // success resolves after 40 + 5 × 80 = 440 ms and a failure after 40 + 2 × 80 = 200 ms.
        if (percent !== undefined) {
          onProgress?.({ state: 0, percent })
          return core.schedule(() => step(i + 1), 80)
        }
        if (outcome.type === 'done') {
          onProgress?.({ state: 1, percent: 100, savePath })
          resolve({ type: 'done', savePath })
        } else {
          onProgress?.({ state: 2, percent: steps.at(-1) ?? 0 })
          // A failure resolves the promise as well, so callers must look at type and not wait for
          // a rejection.
          resolve(outcome)
        }
      }
      core.schedule(() => step(0), 40)
    })
  }

  // a paid outcome is the provider's word only once the sandbox took the payment; a refusal is the SDK's failure
  const pay = <T>(payment: Payment, paid: boolean, result: T, refused: T): Promise<T> => {
    // Cancelled and failed outcomes do not reach the sandbox, and without a sandbox the outcome
    // stands as it is.
    if (!paid || !paymentSandbox) return answer(result)
    // a phone without a connection reaches no provider either
    if (status.connectionType() === 'none') return answer(refused)
    // A sandbox promise that rejects counts as a refusal, so the page gets the refused result and
    // no rejection.
    return paymentSandbox(payment).then(
      (taken) => answer(taken ? result : refused),
      () => answer(refused),
    )
  }

  const startUpdate = (onProgress: (p: UpdateProgress) => void) => {
    log('update', 'start', onProgress)
    // Ending and silent flag are read once, so a check or a newly set outcome during the run does
    // not alter it.
    const ending = take('update.start')
    const plan = ending === 'done' ? UPDATE_DONE : UPDATE_FAILED
    const silent = state.silentUpdate
    const step = (i: number) => {
      const progress = plan[i]
      // When the calling page is gone the run stops here: no more progress, the package stays
      // available, and no finish event follows.
      if (!live() || !progress) return
      onProgress({ ...progress })
      if (i + 1 < plan.length) return core.schedule(() => step(i + 1), 80)
      if (ending !== 'done') return
      // The installed package is consumed; a silent one also tells every view
      outcomes.settle('update.check', [])
      // live is not asked again, so the open views hear of the finished update even if the page
      // that started it closes in these 150 ms.
      if (silent) core.schedule(() => events.emit('smartupdatefinish', {}), 150)
    }
    core.schedule(() => step(0), 40)
  }

  return {
    push: {
      init() {
        log('push', 'init')
        const outcome = take('push.init')
        if (outcome.type === 'done') state.pushStarted = true
        return answer(outcome)
      },
      registrationId() {
        log('push', 'registrationId')
        if (!state.pushStarted) return answer('')
        // An id once taken is kept, so repeated calls agree; a standing outcome is the exception
        // and replaces it.
        if (!state.pushId || outcomes.hasStanding('push.registrationId')) state.pushId = take('push.registrationId')
        return answer(state.pushId)
      },
      onOpened(callback) {
        log('push', 'onOpened', callback)
        session.pushListeners.add(callback)
        // Emptying the shared list hands the waiting notifications to the first listener that
        // registers; later ones get none of them.
        for (const notification of state.pendingNotifications.splice(0)) {
          core.schedule(() => safely(() => callback(copy(notification))), 0)
        }
        return () => void session.pushListeners.delete(callback)
      },
    },
    wechat: {
      installed() {
        log('wechat', 'installed')
        return take('wechat.installed')
      },
      auth() {
        log('wechat', 'auth')
        return answer(state.wechat('wechat.auth'))
      },
      shareImage(options) {
        log('wechat', 'shareImage', options)
        return answer(state.wechat('wechat.shareImage'))
      },
      shareWebpage(options) {
        log('wechat', 'shareWebpage', options)
        return answer(state.wechat('wechat.shareWebpage'))
      },
      pay(request) {
        log('wechat', 'pay', request)
        if (state.wechatMissing('wechat.pay')) return answer<Outcome>(NOT_INSTALLED)
        const code = take('wechat.pay')
        // The sandbox receives a copy of the request, so changes the page makes afterwards do not
        // affect the payment.
        return pay({ provider: 'wechat', request: copy(request) }, code === 0, WECHAT_RESULTS[code], WECHAT_RESULTS[-1])
      },
    },
    alipay: {
      pay(orderInfo) {
        log('alipay', 'pay', orderInfo)
        const status = take('alipay.pay')
        const failed: AlipayResultStatus = '4000'
        // Both answers have type done, so a page must read resultStatus: 9000 counts as paid here,
        // and a refused payment answers 4000.
        return pay({ provider: 'alipay', orderInfo: String(orderInfo) }, status === '9000', { type: 'done' as const, resultStatus: status }, { type: 'done' as const, resultStatus: failed })
      },
    },
    location: {
      locate() {
        log('location', 'locate')
        return answer(take('location.locate'), 300)
      },
      reverseGeocode(point) {
        log('location', 'reverseGeocode', point)
        return answer(take('location.reverseGeocode'))
      },
    },
    files: {
      download,
      installPackage(pathOrUrl) {
        // For a page whose view is gone the promise never settles, so code after its await does
        // not run, and no outcome is taken.
        if (!log('files', 'installPackage', pathOrUrl)) return new Promise(() => {})
        const outcome = take('files.installPackage')
        if (outcome.type !== 'done') return answer<Outcome>(outcome, INSTALL_MS)
        // the installer replaces the running app, which starts again as the installed version
        core.schedule(() => {
          // Must come before the restart: setAppVersion only changes the pending settings, which a
          // new start then puts into effect.
          if (outcome.version) status.setAppVersion(outcome.version)
          restartApp()
        }, INSTALL_MS)
        // Resolves after the default 120 ms, ahead of the restart at 600 ms, so the page can still
        // act on the answer.
        return answer<Outcome>({ type: 'done' })
      },
      openInSystem(url) {
        if (!log('files', 'openInSystem', url)) return
      },
      saveToAlbum(pathOrUrl) {
        log('files', 'saveToAlbum', pathOrUrl)
        return answer(take('files.saveToAlbum'))
      },
      pickPicture(source) {
        log('files', 'pickPicture', source)
        return answer(take('files.pickPicture'), 300)
      },
    },
    clipboard: {
      setText(text) {
        log('clipboard', 'setText', text)
        const outcome = take('clipboard.setText')
        // Written before the promise resolves, so a getText issued right after this call already
        // reads the new text. A failed outcome leaves the clipboard unchanged.
        if (outcome.type === 'done') status.setClipboard(String(text))
        return answer(outcome, 0)
      },
      getText() {
        log('clipboard', 'getText')
        return answer(status.clipboardText, 0)
      },
    },
    share: {
      share(content) {
        log('share', 'share', content)
        return answer(take('share.share'), 300)
      },
    },
    browser: {
      open(url, options) {
        if (!log('browser', 'open', url, options)) return
        state.browser = { url, ...(options?.title !== undefined ? { title: options.title } : {}), trade: false }
        core.changed('ui')
      },
      openView(url, rect) {
        if (!log('browser', 'openView', url, rect)) return answer<Outcome>({ type: 'failed', code: 'gone' }, 0)
        const outcome = take('browser.openView')
        // Any other outcome leaves a view that is already open in place.
        if (outcome.type === 'done') {
          state.browserView = { url, rect: copy(rect), history: [url], load: (state.browserView?.load ?? 0) + 1 }
          core.changed('ui')
        }
        return answer(outcome, 0)
      },
      viewBack() {
        const view = state.browserView
        // log stands first in the condition so that the call is recorded even when there is no
        // view or no earlier entry.
        if (!log('browser', 'viewBack') || !view || view.history.length < 2) return answer({ wentBack: false }, 0)
        const history = view.history.slice(0, -1)
        state.browserView = { ...view, url: history.at(-1) ?? view.url, history, load: view.load + 1 }
        core.changed('ui')
        return answer({ wentBack: true }, 0)
      },
      closeView() {
        if (log('browser', 'closeView')) state.closeBrowserView()
      },
    },
    update: {
      check() {
        log('update', 'check')
        const packages: UpdatePackage[] = take('update.check')
        // Only the first package decides, and an empty list resets the flag to false.
        state.silentUpdate = packages[0]?.silent ?? false
        return answer(packages)
      },
      start: startUpdate,
    },
    trade: {
      openPage(options) {
        log('trade', 'openPage', options)
        const outcome = take('trade.openPage')
        if (outcome.type === 'done') {
          // Uses the same slot as browser.open and so replaces a page opened there; trade tells
          // the two apart.
          state.browser = { url: options.url, title: options.name ?? '淘宝', trade: true }
          core.changed('ui')
        }
        return answer(outcome)
      },
      init() {
        log('trade', 'init')
        return answer(take('trade.init'), 200)
      },
      showWebView(options) {
        if (!log('trade', 'showWebView', options)) return answer<Outcome>({ type: 'failed', code: 'gone' }, 0)
        const outcome = take('trade.showWebView')
        if (outcome.type === 'done') state.showTradeView(session, options)
        return answer(outcome, 0)
      },
      setHook(fragment) {
        if (log('trade', 'setHook', fragment)) state.setTradeHook(session, fragment)
      },
      goBack() {
        if (!log('trade', 'goBack')) return answer({ wentBack: false }, 0)
        return answer({ wentBack: state.tradeBack(session) }, 0)
      },
      addScript(source) {
        if (!log('trade', 'addScript', source)) return answer<Outcome>({ type: 'failed', code: 'gone' }, 0)
        const outcome = take('trade.addScript')
        const runner = state.tradeRunner
        // Comes after take, so a one-time outcome is used up even with no view open. A done
        // outcome then turns into the no-view failure, while any other is passed on.
        if (outcome.type !== 'done' || !state.tradeView) {
          return answer<Outcome>(outcome.type === 'done' ? { type: 'failed', code: 'no-view', message: '没有打开的页面' } : outcome, 0)
        }
        if (!runner) return answer(outcome, 0)
        return runner.run(source).then((result) => copy<Outcome>(result))
      },
      closeWebView() {
        // Compares view ids, so a page in another view cannot close the web view.
        if (log('trade', 'closeWebView') && state.tradeView?.owner === session.viewId) state.closeTradeView()
      },
      login() {
        log('trade', 'login')
        return answer(take('trade.login'), 300)
      },
      logout() {
        log('trade', 'logout')
        return answer(take('trade.logout'))
      },
    },
  }
}
