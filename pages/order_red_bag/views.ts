import type { Host } from '@/host'
import { LIST_BACKGROUND } from '@/pages/common'
import type { RedBag } from './red-bags'

const page = (file: string) => `pages/order_red_bag/${file}`

/** The family's windows and frames, by the names other views address them with. */
export const VIEWS = {
  window: { name: 'order_red_bag', url: page('index.html') },
  list: { name: 'order_red_list', url: page('list.html') },
  open: { name: 'order_red_open', url: page('open.html') },
  alert: { name: 'order_red_alert', url: page('alert.html') },
  detail: { name: 'order_red_receive_detail', url: page('receive-detail.html') },
  receivers: { name: 'order_red_receive_list', url: page('receive-list.html') },
  record: { name: 'order_red_record', url: page('record.html') },
  recordList: { name: 'order_red_record_list', url: page('record-list.html') },
  rule: { name: 'order_red_rule', url: page('rule.html') },
} as const

/** The named commands the views register; others invoke them, never run scripts in them. */
export const COMMANDS = {
  /** On the window and the list: the chances left, as the server counted them. */
  setChances: 'setChances',
  /** On the window: one chance spent. */
  chanceSpent: 'chanceSpent',
  /** On the list: `{ id, line }`, a red bag this user has just grabbed. */
  grabbed: 'grabbed',
  /** On the detail window: the amount this user received. */
  setReceivedMoney: 'setReceivedMoney',
} as const

export const LIST_FRAME = { win: VIEWS.window.name, frame: VIEWS.list.name }
export const DIMMED = 'rgba(0,0,0,.7)'

export type AlertType = 'invite' | 'bindWechat'

/** The open card or the prompt, over the whole red bag window, faded in over a dimmed page. */
function openOverlay(host: Host, view: { name: string; url: string }, pageParams: Record<string, unknown>): void {
  host.views.openFrame({
    ...view,
    winName: VIEWS.window.name,
    rect: { x: 0, y: 0 },
    pageParams,
    animation: 'fade',
    bgColor: DIMMED,
    bounces: false,
    reload: true,
  })
}

export function openCard(host: Host, bag: RedBag): void {
  openOverlay(host, VIEWS.open, { redInfo: bag })
}

export function openAlert(host: Host, type: AlertType): void {
  openOverlay(host, VIEWS.alert, { type })
}

export function openDetail(host: Host, bag: RedBag): void {
  host.views.openWin({ ...VIEWS.detail, pageParams: { redInfo: bag }, animation: 'push', reload: true })
}

export function openWindow(host: Host, view: { name: string; url: string }): void {
  host.views.openWin({ ...view, animation: 'push' })
}

/** A list frame: it bounces, on the light grey of the lists. */
export const listFrame = { bounces: true, bgColor: LIST_BACKGROUND }
