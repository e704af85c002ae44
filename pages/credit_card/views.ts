import type { Host, PageParams } from '@/host'
import { LIST_BACKGROUND } from '@/pages/common'

const page = (file: string) => `pages/credit_card/${file}`
const HEAD = page('head.html')

/** The header windows (all drawn by head.html), their body frames, and the one-page share window. */
export const VIEWS = {
  home: { name: 'credit_card_main_head', url: HEAD },
  homeBody: { name: 'credit_card_main_body', url: page('main-body.html') },
  list: { name: 'credit_card_list', url: HEAD },
  listBody: { name: 'credit_card_list_body', url: page('list-body.html') },
  detail: { name: 'credit_card_detail', url: HEAD },
  detailBody: { name: 'credit_card_detail_body', url: page('detail-body.html') },
  form: { name: 'credit_card_user_info_head', url: HEAD },
  formBody: { name: 'credit_card_user_info_body', url: page('user-info-body.html') },
  records: { name: 'credit_card_record_head', url: HEAD },
  recordsBody: { name: 'credit_card_record_body', url: page('record-body.html') },
  share: { name: 'credit_card_share', url: page('share.html') },
} as const

type View = { name: string; url: string }

export interface HeadWindow {
  title(params: PageParams): string
  body: View
  bounces: boolean
  /** The control on the right of the header, and the window it opens. */
  action?: { label: string; opens: View }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const field = (record: unknown, key: string): string => text(record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : '')

/** What each header window shows, by its name. */
export const HEAD_WINDOWS: Record<string, HeadWindow> = {
  [VIEWS.home.name]: { title: () => '办卡返现', body: VIEWS.homeBody, bounces: true, action: { label: '申请记录', opens: VIEWS.records } },
  [VIEWS.list.name]: { title: (params) => field(params.bankInfo, 'title'), body: VIEWS.listBody, bounces: true },
  [VIEWS.detail.name]: { title: (params) => field(params.cardInfo, 'name'), body: VIEWS.detailBody, bounces: false },
  [VIEWS.form.name]: { title: () => '申请信息', body: VIEWS.formBody, bounces: false },
  [VIEWS.records.name]: { title: () => '我的申请', body: VIEWS.recordsBody, bounces: true },
}

export function openWindow(host: Host, view: View, pageParams?: PageParams): void {
  host.views.openWin({ ...view, ...(pageParams ? { pageParams } : {}), animation: 'push', reload: true })
}

/** "首页": every window above the credit card home closes; without one open, it opens. */
export function backToHome(host: Host): void {
  const open = host.views.openWindows()
  const at = open.indexOf(VIEWS.home.name)
  if (at < 0) {
    openWindow(host, VIEWS.home)
    return
  }
  // the caller's own window last: once it has closed, this page can close nothing more
  const own = host.views.self.winName
  const above = open.slice(at + 1)
  for (const name of above) if (name !== own) host.views.closeWin(name)
  if (above.includes(own)) host.views.closeWin(own)
}

export const bodyFrame = { bgColor: LIST_BACKGROUND }
