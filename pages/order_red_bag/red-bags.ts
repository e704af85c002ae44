import type { OrderRedBag } from '@/contract'
import { kv } from '@/pages/common'

/** A red bag as the pages hand it on: after a grab it carries the amount this user received. */
export type RedBag = OrderRedBag & { receivedMoney?: string }

export const ALREADY_GRABBED_TOAST = '您已领过该红包'
/** Time for the toast to be read before the detail window covers it. */
export const DETAIL_AFTER_TOAST_MS = 1000
/** The list's first page is drawn before it is scrolled to its newest red bag. */
export const SCROLL_TO_NEWEST_MS = 300

export type TapAction = 'detail' | 'invite' | 'open'

/** What a tap on a red bag does: a grabbed one shows its detail, whatever the chances left. */
export function tapAction(bag: Pick<OrderRedBag, 'is_grab'>, chances: number): TapAction {
  if (Number(bag.is_grab) === 1) return 'detail'
  return chances <= 0 ? 'invite' : 'open'
}

export function bagTitle(bag: Pick<OrderRedBag, 'title'>): string {
  return bag.title || '红包'
}

/** An older page (newest first, as it comes) above the red bags already shown, oldest at the top. */
export function withOlderPage(shown: readonly RedBag[], page: readonly RedBag[]): RedBag[] {
  return [...page].reverse().concat(shown)
}

/** The line the list adds under a red bag this user has just grabbed. */
export function receiverLine(nickname: string): string {
  return `用户${nickname}领取了`
}

/** Every item of that red bag marked as grabbed, with the user's line added; the rest as they were. */
export function markGrabbed(shown: readonly RedBag[], id: number, line: string): RedBag[] {
  return shown.map((bag) => (bag.id === id ? { ...bag, is_grab: 1, receivelist: [...bag.receivelist, line] } : bag))
}

/** The stored user's nickname (the record the main window keeps in the preferences). */
export function storedNickname(): string {
  const user = kv.get('userInfo')
  const nickname = user !== null && typeof user === 'object' ? (user as Record<string, unknown>).nickname : undefined
  return typeof nickname === 'string' || typeof nickname === 'number' ? String(nickname) : ''
}

/** The app's logo as the start-up stored it; "" when there is none yet. */
export function storedLogo(): string {
  const logo = kv.get('appLoginLogo')
  return typeof logo === 'string' ? logo : ''
}

/** A red bag handed on as a page parameter, or null when it is not one. */
export function redBagParam(value: unknown): RedBag | null {
  if (value === null || typeof value !== 'object') return null
  const bag = value as Partial<RedBag>
  if (typeof bag.id !== 'number') return null
  return { title: '', created_at: 0, is_grab: 0, ...bag, receivelist: Array.isArray(bag.receivelist) ? bag.receivelist : [] } as RedBag
}
