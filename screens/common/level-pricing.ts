import type { MemberLevel } from '@/shell/api'

/** The top level's place in the level list, selected when a purchase screen opens. */
export const TOP_POSITION = 3

export const HIGHER_LEVEL_MSG = '请选择更高等级的会员'

/** Yuan as text ("699.00") in whole fen; the prices come as decimal text. */
const fen = (yuan: string | number): number => {
  const value = Math.round(Number(yuan) * 100)
  return Number.isFinite(value) ? value : 0
}
const yuan = (fenValue: number): string => (fenValue / 100).toFixed(2)

/** The price of the level the user holds: the first level of the list with that title; 0 for none. */
export function paidPrice(levels: readonly MemberLevel[], memberLevelTitle: string | null | undefined): number {
  const held = levels.find((level) => level.title === memberLevelTitle)
  return held ? fen(held.price) / 100 : 0
}

/** Whether the user already holds the top level, by the title of the user-level reply. */
export const holdsTop = (userLevelTitle: string | null | undefined): boolean => (userLevelTitle ?? '').includes('至尊会员')

/** The amount due, and whether the selection was refused as not above the level held. */
export interface Due {
  due: string
  refused: boolean
}

const refusedDue: Due = { due: '0.00', refused: true }

/** An upgrade costs the difference to the level held; nothing above it is due otherwise. */
function difference(level: MemberLevel, paid: number): Due {
  const rest = fen(level.price) - fen(paid)
  return rest > 0 ? { due: yuan(rest), refused: false } : refusedDue
}

/** The amount due as the purchase screen opens on the top position: the difference, or the full price again for a holder of the top level. */
export function openingDue(levels: readonly MemberLevel[], paid: number, top: boolean): string {
  const level = levels[TOP_POSITION]
  if (!level) return '0.00'
  return top ? level.price : difference(level, paid).due
}

/** The amount due as the multi-open screen opens: always the difference to the level held, "0.00" for a holder of the top level. */
export function multiOpenDue(levels: readonly MemberLevel[], paid: number): string {
  const level = levels[TOP_POSITION]
  return level ? difference(level, paid).due : '0.00'
}

/**
 * The amount due after the user selected position `index`: a holder of the top level buys it again at
 * its full price and is refused every lower one; anyone else pays the difference to the level held.
 */
export function selectedDue(levels: readonly MemberLevel[], index: number, paid: number, top: boolean): Due {
  const level = levels[index]
  if (!level) return refusedDue
  if (top) return index >= TOP_POSITION ? { due: level.price, refused: false } : refusedDue
  return difference(level, paid)
}

/** Whether "立即购买" works: something is due. */
export const canBuy = (due: string): boolean => fen(due) > 0

/** The saving a card shows after "省￥": the plain difference of its two prices. */
export const saving = (level: MemberLevel): string => yuan(fen(level.original_price) - fen(level.price))

/** "365" days is a year; every other term is shown as half a year. */
export const termOf = (level: MemberLevel): string => (level.expire_time === '365' ? '一年' : '半年')
