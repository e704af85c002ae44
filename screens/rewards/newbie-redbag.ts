import type { NewbieRedbag } from '@/shell/api'
import type { ShowShare } from '@/shell/session'

const CLAIM_TEXTS: Record<number, string> = { 1: '请明天继续领取', 2: '点击领取', 3: '红包已过期', 4: '红包已领取' }

export const CLAIM_TEXT_START = '点击领取'

/** The claim button's text by the envelope's state; an unknown state keeps the one shown. */
export const claimText = (status: unknown, shown: string): string => CLAIM_TEXTS[Number(status)] ?? shown

/** The amount of the user's day; without a record (or with an unknown day) the one shown stays. */
export function dayAmount(bag: Partial<NewbieRedbag>, shown: string): string {
  const day = bag.record?.day
  if (day === '1') return String(bag.day1 ?? shown)
  if (day === '2') return String(bag.day2 ?? shown)
  if (day === '3') return String(bag.day3 ?? shown)
  return shown
}

/** The stored share-first flag: never stored counts as on. */
export function shareFirstOn(value: ShowShare | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return true
  return !(value === false || value === 0 || value === '0' || value === 'false')
}
