import { computed, readonly, ref, shallowRef } from 'vue'
import { getHost } from '@/host'
import { api, isOk, isTransportFailure, type LevelOrder, type MemberLevel } from '@/shell/api'
import { jumpTo } from '@/shell/navigation'
import { toast } from '@/shell/root'
import { useUserStore } from '@/shell/session'
import { noteUpgradePaid } from './level-upgrade'
import { canBuy, HIGHER_LEVEL_MSG, holdsTop, multiOpenDue, openingDue, paidPrice, selectedDue, TOP_POSITION } from './level-pricing'
import { useGuardedAction } from './use-guarded-action'

export type PayMethod = '支付宝' | '微信'

/** `pay_type` of each method. */
const PAY_TYPES: Record<PayMethod, 1 | 2> = { 微信: 1, 支付宝: 2 }

export const CANCELLED_MSG = '取消支付'
export const FAILED_MSG = '支付失败'
export const PROCESSING_MSG = '支付结果确认中，请稍后查看会员等级'
const ALIPAY_PAID = '9000'
const ALIPAY_PROCESSING = '8000'
const WECHAT_CANCELLED = -2

/** How the amount due is set as the screen opens: the purchase screen's rule or the multi-open screen's. */
export type Opening = 'purchase' | 'multi-open'

/**
 * The one purchase flow of the member levels: the level list and the user's level, the amount due,
 * the order of the latest payment method and the SDK that pays it. The server prices the order
 * itself; the amount here is only shown.
 */
export function useLevelPurchase(opening: Opening) {
  const userStore = useUserStore()
  const heldTitle = userStore.userInfo?.member_level_title ?? ''

  const levels = shallowRef<readonly MemberLevel[]>([])
  const selected = ref(TOP_POSITION)
  const paid = ref(0)
  const due = ref('0')
  const top = ref(false)
  const method = ref<PayMethod>('支付宝')
  const dialogOpen = ref(false)
  const order = shallowRef<{ method: PayMethod; payInfo: LevelOrder['payInfo'] } | null>(null)
  const creating = ref(false)
  // a choice of the user's is never overwritten by a reply arriving after it
  let chosen = false
  let latestOrder = 0

  const level = computed(() => levels.value[selected.value])
  const buyable = computed(() => level.value !== undefined && canBuy(due.value))

  function applyOpening(): void {
    if (chosen || levels.value.length === 0) return
    paid.value = paidPrice(levels.value, heldTitle)
    due.value = opening === 'multi-open' ? multiOpenDue(levels.value, paid.value) : openingDue(levels.value, paid.value, top.value)
  }

  async function loadLevels(): Promise<void> {
    const reply = await api.member.getMemberLevel()
    // without cards the screen would explain nothing: a reply that never came is told (a refusal the client showed)
    if (isTransportFailure(reply)) toast(reply.message)
    if (!isOk(reply)) return
    levels.value = reply.data
    applyOpening()
  }

  async function loadUserLevel(): Promise<void> {
    const reply = await api.member.getUserLevel()
    if (!isOk(reply)) return
    top.value = holdsTop(reply.data.title)
    applyOpening()
  }

  function select(index: number): void {
    chosen = true
    selected.value = index
    const result = selectedDue(levels.value, index, paid.value, top.value)
    if (result.refused) toast(HIGHER_LEVEL_MSG)
    due.value = result.due
  }

  // only the latest order counts: the client cancels a request in flight to the same path, and a
  // reply that still comes for an older one is dropped
  async function createOrder(): Promise<void> {
    const chosenLevel = level.value
    if (!chosenLevel) return
    const mine = ++latestOrder
    const forMethod = method.value
    order.value = null
    creating.value = true
    const reply = await api.member.createLevelOrder({ pay_type: PAY_TYPES[forMethod], level_id: chosenLevel.id })
    if (mine !== latestOrder) return
    creating.value = false
    if (isOk(reply)) order.value = { method: forMethod, payInfo: reply.data.payInfo }
    else if (isTransportFailure(reply)) toast(reply.message)
  }

  function buy(): void {
    if (!buyable.value) return
    dialogOpen.value = true
    void createOrder()
  }

  function choose(next: PayMethod): void {
    method.value = next
    void createOrder()
  }

  function paidOff(): void {
    noteUpgradePaid(userStore.userInfo)
    dialogOpen.value = false
    void jumpTo('/memberCenter')
  }

  const paying = useGuardedAction(async () => {
    const current = order.value
    const host = getHost()
    if (creating.value || !current || current.method !== method.value || !host) return
    if (current.method === '微信') {
      if (typeof current.payInfo === 'string') return
      const result = await host.wechat.pay(current.payInfo)
      if (result.type === 'done') return paidOff()
      toast(result.type === 'cancelled' || result.code === WECHAT_CANCELLED ? CANCELLED_MSG : FAILED_MSG)
      return
    }
    if (typeof current.payInfo !== 'string') return
    const result = await host.alipay.pay(current.payInfo)
    if (result.type !== 'done') return
    if (result.resultStatus === ALIPAY_PAID) return paidOff()
    // the money may still be taken: an open dialog would invite a second payment, so the member
    // center waits for the provider's notice, which alone tells whether it was paid
    if (result.resultStatus === ALIPAY_PROCESSING) {
      toast(PROCESSING_MSG)
      paidOff()
    }
    // cancelled and failed leave the dialog as it is
  })

  void loadLevels()
  void loadUserLevel()

  return {
    levels,
    selected: readonly(selected),
    level,
    due: readonly(due),
    top: readonly(top),
    buyable,
    method: readonly(method),
    dialogOpen,
    /** An order is being created: the pay button waits for it. */
    creating: readonly(creating),
    select,
    buy,
    choose,
    pay: () => paying.run(),
  }
}

export type LevelPurchase = ReturnType<typeof useLevelPurchase>
