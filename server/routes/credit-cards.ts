/*
 * Serves the credit card calls of the app and plays the bank that an application leads to. The
 * JSON routes hand the form, and where records are personal the signed-in user's id, to the credit
 * card library and wrap its result in the success envelope. An application answers with an
 * absolute address built on this server's own origin. Opening that address reaches the bank
 * plugin, which looks the application up by the reference in the path and renders it without
 * asking for a session. Both plugins are registered separately, and the two sides meet in the
 * stored applications and the shared path constants.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { home as endpoints } from '../../contract'
import { apply, applications, BANK_CARD_PAGE, BANK_PAGE, cardDetail, cardList, creditIndex, maskIdCard, maskMobile, maskName } from '../lib/credit-cards'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'

/** The credit card pages (`home/credit-index`, `card-list`, `card-detail`, `card-url`, `card-apply`). */
const creditCardRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.creditIndex, async () => ok(await creditIndex(ctx)))
  serve(app, endpoints.cardList, async (req) => ok(await cardList(ctx, req.body.id, req.body.page)))
  serve(app, endpoints.cardDetail, async (req) => ok(await cardDetail(ctx, req.body.id)))
  serve(app, endpoints.cardUrl, async (req) => {
    // The form's bank name is deliberately not passed on, so the card id alone decides which card
    // is applied for. The applicant's account comes from the session, not from the form.
    const { id, name, mobile, id_card } = req.body
    return ok(await apply(ctx, req.user.id, id, { name, mobile, id_card }, originOf(req)))
  })
  serve(app, endpoints.cardApply, async (req) => ok(await applications(ctx, req.user.id, req.body.page)))
}

/** The address this server was reached at, for the bank page's absolute address. */
function originOf(req: FastifyRequest): string {
  // Has no trailing slash, so a path appended to it must begin with one.
  return `${req.protocol}://${req.host}`
}

/**
 * Turns the five characters special to HTML into numeric references, for example < into &#60;. A
 * single pass keeps the & of a reference it has just written from being escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The title is escaped here but the body is inserted as it comes. Callers must therefore escape
 * each stored value in the body themselves and pass the title raw, or it would be escaped twice.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Microsoft YaHei',sans-serif;color:#333;background:#f2f5fb}
header{padding:28px 20px 20px;background:linear-gradient(120deg,#2c5fd6,#5b8def);color:#fff}header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;opacity:.85;font-size:13px}main{margin:-10px 14px 20px;padding:18px;border-radius:10px;background:#fff}
dl{margin:0}dt{color:#999;font-size:13px}dd{margin:0 0 10px}.state{padding:10px;border-radius:6px;background:#eef4ff;color:#2c5fd6}</style>
</head><body>${body}</body></html>`

/**
 * The simulated bank of the reference server (our own pages): a card's page, and the page an
 * application opens, which shows the applicant only masked.
 */
export const simulatedBank: FastifyPluginAsync = async (app) => {
  const { creditCards } = app.ctx.repos

  app.get<{ Params: { ref: string } }>(`${BANK_PAGE}/:ref`, async (req, reply) => {
    // A reference of the wrong shape skips the database and ends in the same 404 as an unknown
    // one.
    const row = /^[\w-]{16}$/.test(req.params.ref) ? await creditCards.applicationByRef(req.params.ref) : null
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The ID number is fetched apart from the row and is in full here; it must go through
    // maskIdCard before it reaches the page.
    const full = await creditCards.idCardOf(row.id)
    const state = row.status === 0 ? '您的申请已提交，银行将尽快审核，审核结果以短信通知。' : '您的申请已通过审核，卡片将寄送到您的地址。'
    // The page shows personal data and its address is enough to open it, so it is kept out of
    // caches and the address is not passed on in a Referer header.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(
      page(`${row.bank}信用卡申请`, `<header><h1>${escape(row.bank)} · 信用卡在线申请</h1><p>模拟银行页面，仅供演示</p></header>
<main><dl><dt>申请卡片</dt><dd>${escape(row.card_name)}</dd><dt>申请人</dt><dd>${escape(maskName(row.name))}</dd>
<dt>手机号</dt><dd>${escape(maskMobile(row.mobile))}</dd><dt>身份证号</dt><dd>${escape(maskIdCard(full))}</dd></dl>
<p class="state">${state}</p></main>`),
    )
  })

  app.get<{ Params: { id: string } }>(`${BANK_CARD_PAGE}/:id`, async (req, reply) => {
    // At most nine digits, so Number is exact and stays below 2^31.
    const card = /^\d{1,9}$/.test(req.params.id) ? await creditCards.card(Number(req.params.id)) : null
    if (!card) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The card's benefits are stored as CRLF-separated lines. They are split first, then escaped,
    // then joined with <br>; escaping after the join would show the tags as text.
    return reply.type('text/html; charset=utf-8').send(
      page(card.name, `<header><h1>${escape(card.bank)} · ${escape(card.name)}</h1><p>模拟银行页面，仅供演示</p></header>
<main><p>${card.quanyi.split('\r\n').map(escape).join('<br>')}</p><p class="state">下载 Velbrook，在“工具箱 · 办卡返现”中申请此卡，核卡即返现金。</p></main>`),
    )
  })
}

export default creditCardRoutes
