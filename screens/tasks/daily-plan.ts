import type { GiftPackResult } from '@/shell/api'

export const WEEK = 7

/** The seven steps of the week tracker: ticked up to the streak's place in its week, all of a full week. */
export function weekTicks(streak: unknown): boolean[] {
  const n = Math.floor(Number(streak))
  const days = Number.isFinite(n) && n > 0 ? n : 0
  const d = days % WEEK
  return Array.from({ length: WEEK }, (_, i) => days > 0 && (d === 0 || d >= i + 1))
}

/** The gift pack may be opened at the end of every seventh sign-in day. */
export function giftChance(signStreak: unknown): boolean {
  const n = Number(signStreak)
  return Number.isInteger(n) && n > 0 && n % WEEK === 0
}

/** The prize line of the result view, by its tag. */
export function prizeLine(result: GiftPackResult): string {
  switch (result.tag) {
    case 'credit1':
      return `${result.title}+${result.num ?? ''}`
    case 'credit3':
      return `${result.money ?? ''}元`
    case 'level':
      return `${result.expire_time ?? ''}天${result.title}`
    default:
      return ''
  }
}
