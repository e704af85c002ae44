// Red-flower summaries for unit tests, typed by the contract.
import type { DailyTask, FlowerOverview, SignDay } from '@/shell/api'

/**
 * Overrides are spread last, so they win over the defaults.
 */
export const aDailyTask = (overrides: Partial<DailyTask> = {}): DailyTask => ({
  type: 2,
  type_title: '分享好友',
  title: '分享海报给微信好友',
  price: 20,
  status: 0,
  nums: 0,
  num: 1,
  ...overrides,
})

export const aSignDay = (day_num: number, price = '10', reward_day_num = 0): SignDay => ({ day_num, price, reward_day_num })

/**
 * Flattens the nested reply: credit1 and is_gift sit beside the info fields.
 */
type OverviewOverrides = Partial<FlowerOverview['info']> & { credit1?: string; is_gift?: 0 | 1 }

/**
 * The rest of the overrides land in info, where a given daily or everyday replaces the whole
 * default list instead of adding to it.
 */
export function anOverview({ credit1 = '0.00', is_gift = 0, ...info }: OverviewOverrides = {}): FlowerOverview {
  return {
    info: { daily: [aSignDay(1), aSignDay(2), aSignDay(3)], everyday: [aDailyTask()], isSign: 0, isNum: 0, isSprogNum: 0, ...info },
    user: { credit1 },
    is_gift,
  }
}
