import type { SignDay } from '@/shell/api'

/** The level a membership step of the calendar gives, by its day. */
export function levelWord(dayNum: number): string {
  switch (Number(dayNum)) {
    case 30:
    case 60:
      return '黄金'
    case 100:
    case 200:
      return '铂金'
    case 365:
      return '钻石'
    default:
      return ''
  }
}

/** A step gives flowers when its price is not 0, membership days otherwise. */
export const givesFlowers = (day: SignDay): boolean => Number(day.price) !== 0

export const isReached = (day: SignDay, count: number): boolean => count >= Number(day.day_num)
