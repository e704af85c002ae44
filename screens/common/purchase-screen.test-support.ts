// The world of a purchase screen's test: the level list, an order per tap answered for its method,
// the user's level, and what the screen sent and asked the host to pay.
import './dom-standard.test-support'
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { MemoryControl } from '@/host/memory'
import { paths, type LevelOrder, type WechatPayInfo } from '@/shell/api'
import { aUser, ok, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { useUserStore } from '@/shell/session'
import { LEVELS } from './level-fixture.test-support'
import { loadSanitizer } from './rich-text-sanitizer'
import { setUpScreen, tearDownScreen, type ScreenSetup } from './screen-setup.test-support'

export const wechatInfo = (prepayid: string): WechatPayInfo => ({ appid: 'wx-app', partnerid: 'mch-1', prepayid, noncestr: 'n', timestamp: '1767000000', sign: 'S' })
export const alipayInfo = (no: string) => `app_id=2021&biz_content={"out_trade_no":"${no}"}&sign=X`

export interface PurchaseWorld {
  /** Read at each post: a test may change it. */
  readonly replies: StubReplies
  readonly control: MemoryControl
  /** Mounts the screen for a user holding `title` by the stored record and `userLevel` by the level reply. */
  open(screen: Component, title?: string, userLevel?: string): Promise<VueWrapper>
  /** The fields of every order created, in order. */
  ordersSent(): unknown[]
  /** Every SDK payment the screen started. */
  payCalls(): Array<{ facility: string; request: unknown }>
}

/** Sets the world up for each test of the calling file; its own `vi.mock`s stay in the file. */
export function usePurchaseWorld(): PurchaseWorld {
  let replies: StubReplies = {}
  let sent: ScreenSetup['sent'] = []
  let control: MemoryControl | undefined

  beforeAll(() => loadSanitizer())
  beforeEach(() => {
    let orders = 0
    replies = {
      [paths.member.getMemberLevel]: () => ok([...LEVELS]),
      [paths.member.createLevelOrder]: (fields) => {
        orders += 1
        const order: LevelOrder = { order_no: `VB${orders}`, payInfo: fields?.pay_type === 1 ? wechatInfo(`prepay-${orders}`) : alipayInfo(`VB${orders}`) }
        return ok(order)
      },
    }
    ;({ sent, control } = setUpScreen(() => replies))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    tearDownScreen()
  })

  return {
    get replies() {
      return replies
    },
    get control() {
      if (!control) throw new Error('no purchase world outside a test')
      return control
    },
    async open(screen, title = '普通会员', userLevel = title) {
      replies[paths.member.getUserLevel] = () => ok({ title: userLevel, member_level: 0 })
      useUserStore().setUserInfo(aUser({ member_level_title: title }))
      const wrapper = mount(screen, { attachTo: document.body })
      await flushPromises()
      return wrapper
    },
    ordersSent: () => sent.filter((s) => s.path === paths.member.createLevelOrder).map((s) => s.fields),
    payCalls: () => (control?.calls ?? []).filter((c) => c.method === 'pay').map((c) => ({ facility: c.facility, request: c.args[0] })),
  }
}

export const due = (wrapper: VueWrapper) => wrapper.find('.pay-bar__due').text()
export const buyButton = (wrapper: VueWrapper) => wrapper.find('.pay-bar__buy')
export const cards = (wrapper: VueWrapper) => wrapper.findAll('.level-card')
export const methodButton = (wrapper: VueWrapper, label: string) => wrapper.findAll('.pay-dialog__method').find((b) => b.text().includes(label))!

export async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
