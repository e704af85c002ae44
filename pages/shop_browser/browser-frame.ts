/*
 * Turns the addresses loaded in a shop web view into goods lookups, app events and window changes.
 * The frame's own name, read from the host, selects the rules: store pages go through
 * `storeActions` and `act`, JD pages through `jdGoodsId`, and the authorization page waits for its
 * success address. Nothing is shown until the SDK's init reports `done`, and the `ready` flag set
 * there also decides what the bar's back button does.
 */
import type { Host, TradeLoading, TradeWebViewOptions } from '@/host'
import type { PageRequest } from '@/pages/common'
import { barHeight, createShopBar } from '@/pages/common/shop/bar'
import { jdGoodsId, OAUTH_SUCCESS, storeActions, storeTitle, type StoreAction } from '@/pages/common/shop/rules'
import { bringMainForward, leaveBrowser, openShopFrame, text } from '@/pages/common/shop/views'
import { FRAME_URL } from './browser-window'

export interface BrowserFrameDeps {
  host: Host
  request: PageRequest
  jdGoodsHost: string
  win: Window
}

type FrameName = 'aliBcFrame' | 'jdFrame' | 'authorizeF'

/** One of the three browser frames: a header bar over the trade SDK's web view, and the frame's address rules. */
export function startBrowserFrame({ host, request, jdGoodsHost, win }: BrowserFrameDeps): void {
  const { name, winName, pageParams } = host.views.self
  const frame = name as FrameName
  const url = text(pageParams.url)
  const shopName = text(pageParams.shopName)
  let ready = false

  const leave = () => {
    if (frame === 'authorizeF') host.views.closeWin(winName)
    else leaveBrowser(host, winName, pageParams.back)
  }
  const bar = createShopBar({
    title: frame === 'aliBcFrame' ? shopName || '加载中……' : '',
    back: () => {
      // before the SDK is ready there is no web view to ask
      if (!ready) return leave()
      void host.trade.goBack().then(leave)
    },
    close: leave,
    refresh: () => openShopFrame(host, name, FRAME_URL, pageParams),
  })
  win.document.body.append(bar.el)

  // Carries out one store action. The taobao and pdd branches wait for the detail reply before
  // sending their event, while the last branch sends it at once and ignores the search reply.
  const act = (action: StoreAction, address: string) => {
    if (action.type === 'hook') host.trade.setHook(action.fragment)
    else if (action.type === 'taobao') {
      void request.post('TAOBAOGOODSITEM', {
        data: { item_id: action.id, detail: 1 },
        success: () => {
          host.events.send('supergoods', { id: action.id })
          bringMainForward(host)
          if (address.includes('pinduoduo://')) openShopFrame(host, 'aliBcFrame', FRAME_URL, pageParams)
        },
      })
    } else if (action.type === 'pdd') {
      void request.post('PINDUODUOGOODSDETAIL', {
        data: { item_id: action.id },
        success: () => {
          host.events.send('pddSupergoods', { id: action.id })
          bringMainForward(host)
        },
      })
    } else {
      void request.post('JDSEARCH', { data: { keyword: action.id }, success: () => {} })
      host.events.send('jdSupergoods', { id: action.id })
      bringMainForward(host)
    }
  }

  const onLoading = ({ url: address, status }: TradeLoading) => {
    // A load report with a falsy status is dropped before any address rule runs.
    if (!status) return
    if (frame === 'aliBcFrame') for (const action of storeActions(address, jdGoodsHost)) act(action, address)
    else if (frame === 'jdFrame') {
      const id = jdGoodsId(address, jdGoodsHost)
      // No match is signalled by null, so the test is against null and not for truthiness.
      if (id !== null) {
        host.events.send('jdSupergoods', { id })
        bringMainForward(host)
      }
    } else if (address.includes(OAUTH_SUCCESS)) {
      host.events.send('oauthEnd')
      bringMainForward(host)
    }
  }
  const onFinished = ({ title }: { title: string }) => bar.setTitle(frame === 'aliBcFrame' ? storeTitle(title, shopName) : title)

  const view = (): TradeWebViewOptions => {
    const rect = { x: 0, y: barHeight(win, host.device.safeArea.top) }
    if (frame === 'aliBcFrame') return { url, rect, fixedOn: frame, hook: 'tbopen://', callbackName: 'aliBCWin', onLoading, onFinished }
    if (frame === 'jdFrame') return { url: `http:${url}`, rect, fixedOn: frame, hook: 'openApp.jdMobile://', callbackName: 'jdWin', onLoading, onFinished }
    return { url, rect, onLoading, onFinished }
  }

  void host.trade.init().then((outcome) => {
    if (outcome.type !== 'done') return
    ready = true
    // The result is not awaited, so the hooks below are set right after the call, not once the
    // view is up.
    void host.trade.showWebView(view())
    if (frame === 'aliBcFrame') host.trade.setHook('pinduoduo://')
    else if (frame === 'jdFrame') host.trade.setHook(`${jdGoodsHost}/product`)
  })
}
