import { randomBytes } from 'node:crypto'
import type { LevelOrder } from '../../contract/shapes'
import { alipayOrderString, alipaySign, alipayVerify, parseParams, wechatSign, wechatVerify, type Params } from './payment-signing'
import { nowSeconds, type ServerContext } from './context'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings' | 'paymentKeys'>

/** What WeChat Pay's app payment signs beside the six fields the app hands over. */
export const WECHAT_PACKAGE = 'Sign=WXPay'

/** A notice on its way from a provider to a merchant's notification address. */
export interface Notice {
  provider: 'alipay' | 'wechat'
  url: string
  /** The request body as the provider sends it: a form for Alipay, XML for WeChat Pay. */
  body: string
  contentType: string
}

/** What the merchant answers a notice it has taken: Alipay wants the text "success", WeChat Pay its XML. */
export const ALIPAY_ACK = 'success'
export const WECHAT_ACK = '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>'
export const WECHAT_NACK = '<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[FAIL]]></return_msg></xml>'

export function isAck(provider: Notice['provider'], status: number, text: string): boolean {
  return status === 200 && (provider === 'alipay' ? text.trim() === ALIPAY_ACK : /<return_code><!\[CDATA\[SUCCESS\]\]><\/return_code>/.test(text))
}

const AMOUNT = /^(0|[1-9]\d{0,7})\.\d{2}$/

/** "1999.00" as hundredths; null for anything else. */
export function hundredthsOf(yuan: string | undefined): number | null {
  if (!yuan || !AMOUNT.test(yuan)) return null
  const [whole = '0', part = '00'] = yuan.split('.')
  return Number(whole) * 100 + Number(part)
}

export const xmlOf = (params: Params): string =>
  `<xml>${Object.entries(params)
    .map(([name, value]) => `<${name}><![CDATA[${value.replace(/]]>/g, ']]]]><![CDATA[>')}]]></${name}>`)
    .join('')}</xml>`

/** The flat XML of a WeChat Pay notice; null when it is anything else. */
export function paramsOfXml(text: string): Record<string, string> | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1]
  if (body === undefined) return null
  const params: Record<string, string> = {}
  const element = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
  let rest = body
  for (const match of body.matchAll(element)) {
    const [whole, name = '', cdata, plain] = match
    if (Object.hasOwn(params, name)) return null
    params[name] = cdata ?? plain ?? ''
    rest = rest.replace(whole, '')
  }
  return rest.trim() === '' ? params : null
}

const nonce = () => randomBytes(16).toString('hex')
const tradeNo = (prefix: string) => `${prefix}${Date.now()}${randomBytes(5).toString('hex')}`

/** WeChat Pay's unified order, as the sandbox answers it: a prepay id that stands for the order's amount and notice address. */
export async function sandboxPrepay(ctx: Ctx, order: { order_no: string; amount: number }, notifyUrl: string): Promise<string> {
  const prepayId = `wx${nowSeconds(ctx)}${randomBytes(8).toString('hex')}`
  await ctx.repos.member.addPrepay({ prepay_id: prepayId, out_trade_no: order.order_no, total_fee: order.amount, notify_url: notifyUrl, created_at: nowSeconds(ctx) })
  return prepayId
}

export type SandboxAnswer = { paid: true; notice: Notice } | { paid: false; msg: string }

/**
 * Alipay's side of an order-string payment: the merchant's signature and the amount are checked;
 * a good order is paid and its notice, signed with the platform's key, is to be sent.
 */
export function sandboxAlipayPay(ctx: Ctx, orderInfo: string): SandboxAnswer {
  const params = parseParams(orderInfo)
  if (!params || !alipayVerify(params, ctx.paymentKeys.merchantPublicKey)) return { paid: false, msg: '签名错误' }
  if (params.app_id !== ctx.paymentKeys.alipayAppId) return { paid: false, msg: '应用不存在' }
  let content: { out_trade_no?: unknown; total_amount?: unknown }
  try {
    content = JSON.parse(params.biz_content ?? '') as typeof content
  } catch {
    return { paid: false, msg: '订单信息有误' }
  }
  const amount = typeof content.total_amount === 'string' ? hundredthsOf(content.total_amount) : null
  if (typeof content.out_trade_no !== 'string' || amount === null || amount <= 0) return { paid: false, msg: '订单金额有误' }
  if (!params.notify_url) return { paid: false, msg: '缺少通知地址' }
  const fields: Record<string, string> = {
    notify_time: new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' '),
    notify_type: 'trade_status_sync',
    notify_id: nonce(),
    app_id: params.app_id,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: tradeNo('2026'),
    out_trade_no: content.out_trade_no,
    total_amount: String(content.total_amount),
    receipt_amount: String(content.total_amount),
    trade_status: 'TRADE_SUCCESS',
  }
  fields.sign = alipaySign(fields, ctx.paymentKeys.alipayPrivateKey)
  return { paid: true, notice: { provider: 'alipay', url: params.notify_url, body: new URLSearchParams(fields).toString(), contentType: 'application/x-www-form-urlencoded' } }
}

/** WeChat Pay's side of an app payment: the request's signature and its prepay order are checked, the notice signed with the merchant's key. */
export async function sandboxWechatPay(ctx: Ctx, request: Record<string, string>): Promise<SandboxAnswer> {
  const { appid = '', partnerid = '', prepayid = '', noncestr = '', timestamp = '', sign = '' } = request
  const signed = { appid, partnerid, prepayid, package: WECHAT_PACKAGE, noncestr, timestamp, sign }
  if (!wechatVerify(signed, ctx.paymentKeys.wechatKey)) return { paid: false, msg: '签名错误' }
  if (appid !== ctx.settings.wechatAppId || partnerid !== ctx.paymentKeys.wechatMchId) return { paid: false, msg: '商户不存在' }
  const prepay = await ctx.repos.member.prepay(prepayid)
  if (!prepay) return { paid: false, msg: '预支付交易单不存在' }
  const fields: Record<string, string> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid,
    mch_id: partnerid,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    openid: 'o-sandbox-payer',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: String(prepay.total_fee),
    cash_fee: String(prepay.total_fee),
    transaction_id: tradeNo('4200'),
    out_trade_no: prepay.out_trade_no,
    time_end: new Date(ctx.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14),
  }
  fields.sign = wechatSign(fields, ctx.paymentKeys.wechatKey)
  return { paid: true, notice: { provider: 'wechat', url: prepay.notify_url, body: xmlOf(fields), contentType: 'text/xml' } }
}

/** The pay info the SDKs take for an order, signed as each provider asks. */
export async function payInfoOf(ctx: Ctx, order: { order_no: string; amount: number; pay_type: number; title: string }, notifyBase: string): Promise<LevelOrder['payInfo']> {
  const keys = ctx.paymentKeys
  if (order.pay_type === 2) {
    const params: Record<string, string> = {
      app_id: keys.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: new Date(ctx.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
      notify_url: `${notifyBase}/pay/notify/alipay`,
      biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: (order.amount / 100).toFixed(2), subject: order.title, product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' }),
    }
    return alipayOrderString(params, keys.merchantPrivateKey)
  }
  const prepayid = await sandboxPrepay(ctx, order, `${notifyBase}/pay/notify/wechat`)
  const fields = { appid: ctx.settings.wechatAppId, partnerid: keys.wechatMchId, prepayid, package: WECHAT_PACKAGE, noncestr: nonce(), timestamp: String(nowSeconds(ctx)) }
  const { appid, partnerid, noncestr, timestamp } = fields
  return { appid, partnerid, prepayid, noncestr, timestamp, sign: wechatSign(fields, keys.wechatKey) }
}
