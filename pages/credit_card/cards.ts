import type { BankInfo, CardInfo } from '@/contract'

/** The detail's record: the list's card, with what the detail reply adds once it has come. */
export type Card = CardInfo & {
  xiangqing?: string
  base?: Record<string, string | undefined>
  cost?: Record<string, string | undefined>
  shenqing?: string
  shuoming?: string
  url?: string
}

/** Banks beyond two rows of four fold away behind "更多银行". */
export const BANKS_IN_TWO_ROWS = 8

const BANK_ROW_REM = 1.78

export function foldsBanks(count: number): boolean {
  return count > BANKS_IN_TWO_ROWS
}

/** The bank grid's height: two rows while folded, else every row (four banks to a row). */
export function bankGridRem(count: number, open: boolean): number {
  const rows = Math.ceil(count / 4)
  return foldsBanks(count) && !open ? 2 * BANK_ROW_REM : rows * BANK_ROW_REM
}

/** Text lines separated by CR LF; an empty text is one empty line, as the detail shows it. */
export function lines(text: string | undefined): string[] {
  return (text ?? '').split('\r\n')
}

/** The benefit lines of a list entry: none at all for an empty text. */
export function benefitLines(text: string): string[] {
  return text === '' ? [] : lines(text)
}

const BASE_LABELS: Record<string, string> = { level: '等级', zuzhi: '发卡组织', mianxi: '免息期限', jifen: '积分累计', jfqx: '积分期限' }
const COST_LABELS = [['nianfei', '年费'], ['qxbl', '取现比例'], ['qxfy', '取现费用'], ['zdhk', '最低还款']] as const

/** The basic attributes in the order the record holds them, each under its label. */
export function baseRows(base: Card['base']): Array<[string, string]> {
  return Object.entries(base ?? {}).flatMap(([key, value]) => (key in BASE_LABELS && value !== undefined ? [[BASE_LABELS[key]!, value] as [string, string]] : []))
}

/** The fees present and not empty, in the form's fixed order. */
export function costRows(cost: Card['cost']): Array<[string, string]> {
  if (!cost) return []
  return COST_LABELS.flatMap(([key, label]) => {
    const value = cost[key]
    return value === undefined || value === '' ? [] : [[label, value] as [string, string]]
  })
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A card handed on as a page parameter, or null when it is not one. */
export function cardParam(value: unknown): Card | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null
  return { bank: '', name: '', image: '', commission: '', quanyi: '', ...value } as Card
}

export function bankParam(value: unknown): BankInfo | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null
  return { img: '', title: '', commission: '', ...value } as BankInfo
}

/** The promotion text of the share page. */
export function shareText(appName: string, card: Pick<Card, 'commission' | 'url'>): string {
  return `免费下载【${appName}】，成功申请信用卡即返￥${card.commission}元,【申请地址】${card.url ?? ''}`
}
