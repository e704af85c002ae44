import { randomBytes } from 'node:crypto'
import { PAGE_SIZE, type BankInfo, type CardApplication, type CardDetail, type CardInfo, type CardNotice, type CreditIndex } from '../../contract'
import { isResidentId } from '../../contract/resident-id'
import type { ApplicationRow, BankRow, CardRow } from '../repositories/credit-cards'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { post } from './ledger'
import { formatAmount, isMobile } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now'>

export const POSTER = '/assets/credit/poster.png'
export const MSG_NO_BANK = '银行不存在'
export const MSG_NO_CARD = '信用卡不存在'
export const MSG_BAD_ID = '身份证号格式不对'
export const MSG_BAD_NAME = '请输入正确的姓名'
/** Where the simulated bank shows an application: `${BANK_PAGE}/<ref>`. */
export const BANK_PAGE = '/bank/apply'
/** The simulated bank's page of a card, its application address. */
export const BANK_CARD_PAGE = '/bank/card'

/** The ledger key of an approved application's reward: paid once. */
export const cardRewardKey = (applicationId: number) => `card-application:${applicationId}`

export const maskName = (name: string) => {
  const chars = [...name]
  return chars.length <= 1 ? '*' : `${chars[0]}${'*'.repeat(Math.min(chars.length - 1, 3))}`
}
export const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***')
export const maskIdCard = (id: string) => (id.length === 18 ? `${id.slice(0, 4)}${'*'.repeat(10)}${id.slice(14)}` : '***')

const bankInfo = (row: BankRow): BankInfo => ({ id: row.id, img: row.img, title: row.title, commission: formatAmount(row.commission) })
const cardInfo = (row: CardRow): CardInfo => ({ id: row.id, bank: row.bank, name: row.name, image: row.image, commission: formatAmount(row.commission), quanyi: row.quanyi })

const record = (text: string | null): Record<string, string> => {
  if (!text) return {}
  const value = JSON.parse(text) as unknown
  return value !== null && typeof value === 'object' ? (value as Record<string, string>) : {}
}

/** "刚刚", "5分钟前", "3小时前" or the China date, for the reward ticker. */
export function agoText(seconds: number, now: number): string {
  const ago = Math.max(0, now - seconds)
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  if (ago < 86_400) return `${Math.floor(ago / 3600)}小时前`
  const day = new Date((seconds + 8 * 3600) * 1000)
  return `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`
}

export async function creditIndex(ctx: Ctx): Promise<CreditIndex> {
  const { creditCards } = ctx.repos
  const now = nowSeconds(ctx)
  const msg: CardNotice[] = (await creditCards.latestApproved(10)).map((row) => ({
    time: agoText(row.decided_at ?? now, now),
    nick: maskName(row.nickname),
    money: formatAmount(row.commission),
  }))
  return { haibao: POSTER, banks: (await creditCards.banks()).map(bankInfo), cards: (await creditCards.hotCards()).map(cardInfo), msg }
}

/** A bank's whole card list on its first page; later pages are empty. */
export async function cardList(ctx: Ctx, bankId: number, page: number): Promise<CardInfo[]> {
  const { creditCards } = ctx.repos
  if (!(await creditCards.bank(bankId))) throw new ApiError(MSG_NO_BANK)
  return page <= 1 ? (await creditCards.cardsOf(bankId)).map(cardInfo) : []
}

export async function cardDetail(ctx: Ctx, cardId: number): Promise<CardDetail> {
  const row = await ctx.repos.creditCards.card(cardId)
  if (!row) throw new ApiError(MSG_NO_CARD)
  const cost = row.cost === null ? undefined : record(row.cost)
  return { ...cardInfo(row), xiangqing: row.xiangqing, base: record(row.base), ...(cost ? { cost } : {}), shenqing: row.shenqing, shuoming: row.shuoming, url: `${BANK_CARD_PAGE}/${row.id}` }
}

export interface Applicant {
  name: string
  mobile: string
  id_card: string
}

/**
 * Records an application after checking the applicant (the form checks the same, but the server
 * trusts no form) and answers the address of the bank's page for it. What is stored is what the
 * bank needs; none of it is logged, and the records show it masked.
 */
export async function apply(ctx: Ctx, userId: number, cardId: number, applicant: Applicant, origin: string): Promise<string> {
  const name = applicant.name.trim()
  if (name === '' || [...name].length > 30 || /[\p{C}<>]/u.test(name)) throw new ApiError(MSG_BAD_NAME)
  if (!isMobile(applicant.mobile)) throw new ApiError('手机号格式不对')
  if (!isResidentId(applicant.id_card)) throw new ApiError(MSG_BAD_ID)
  if (!(await ctx.repos.creditCards.card(cardId))) throw new ApiError(MSG_NO_CARD)
  const ref = randomBytes(12).toString('base64url')
  await ctx.repos.creditCards.addApplication({ user_id: userId, card_id: cardId, name, mobile: applicant.mobile, id_card: applicant.id_card.toUpperCase(), ref, created_at: nowSeconds(ctx) })
  return `${origin}${BANK_PAGE}/${ref}`
}

const applicationView = (row: ApplicationRow): CardApplication => ({
  bank: row.bank,
  status: row.status,
  img: row.img,
  card_name: row.card_name,
  created_at: row.created_at,
  applicant: maskName(row.name),
  mobile: maskMobile(row.mobile),
})

/** One page of the caller's own applications. */
export async function applications(ctx: Ctx, userId: number, page: number): Promise<CardApplication[]> {
  return (await ctx.repos.creditCards.applicationsOf(userId, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE)).map(applicationView)
}

/** The operator approves a waiting application: its state and the card's reward, once. */
export async function approveApplication(ctx: Ctx, id: number): Promise<ApplicationRow | null> {
  return await ctx.repos.atomically(async () => {
    const row = await ctx.repos.creditCards.application(id)
    const at = nowSeconds(ctx)
    if (!row || !(await ctx.repos.creditCards.approve(id, at))) return null
    await post(ctx, 'cash', { user_id: row.user_id, amount: row.commission, kind: 'card', note: `办卡返现：${row.card_name}`, created_at: at, key: cardRewardKey(id) })
    return row
  })
}
