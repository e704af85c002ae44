import type { DataOf, EndpointAt, EnvelopeOf, FieldsOf } from '@/contract'
import { BIZ_ID } from '@/contract/constants'
import { paths } from '@/contract/paths'
import { config } from '@/config'
import { requestBase } from '@/config/request-base'
import { getHost } from '@/host'
import { kv } from './kv'
import { toLogin } from './to-login'

/** The page endpoints by the keys the pages name them with; each path follows "/api/<bizId>". */
export const PAGE_ENDPOINTS = {
  HOMEGOODSLIST: paths.home.goodsList,
  TAOBAOGOODSDETAIL: paths.taobao.goodsDetail,
  TAOBAOGOODSITEM: paths.taobao.goodsItem,
  USERCOLLECTION: paths.user.collection,
  USERREDINFO: paths.user.redInfo,
  USERRECEIVERED: paths.user.receiveRed,
  USERREDDETAIL: paths.user.redDetail,
  USERGRABCOUPONLOG: paths.user.grabCouponLog,
  USERREDRULE: paths.user.redRule,
  USERREDLIST: paths.user.redList,
  HOMECREDITINDEX: paths.home.creditIndex,
  HOMECARDURL: paths.home.cardUrl,
  HOMECARDLIST: paths.home.cardList,
  HOMECARDDETAIL: paths.home.cardDetail,
  HOMECARDAPPLY: paths.home.cardApply,
  // the store browser's two lookups, which the pages' own table lacks
  PINDUODUOGOODSDETAIL: paths.pinduoduo.goodsDetail,
  JDSEARCH: paths.jd.search,
} as const

export type PageEndpointKey = keyof typeof PAGE_ENDPOINTS
type EndpointOf<K extends PageEndpointKey> = EndpointAt<(typeof PAGE_ENDPOINTS)[K]>

/** Code 0: the whole envelope, with the top-level fields the endpoint adds (the red bag list's `info`). */
export type PageSuccess<K extends PageEndpointKey> = { code: 0; msg: string; data: DataOf<EndpointOf<K>> } & EnvelopeOf<EndpointOf<K>>

/** Codes 1 to 4: the server's refusal, explained by `msg`. */
export interface PageRefusal {
  code: 1 | 2 | 3 | 4
  msg: string
  data: unknown
}

/** What the HTTP facility reports when no usable reply came. */
export interface PageTransportFailure {
  /** The HTTP status; 0 without one. */
  statusCode: number
  message: string
}

export type PageRequestOptions<K extends PageEndpointKey, F = FieldsOf<EndpointOf<K>>> = (object extends F ? { data?: F } : { data: F }) & {
  success(reply: PageSuccess<K>): void
  /** Without it, codes 1 to 4 are toasted. */
  error?(reply: PageRefusal): void
}

export const REFUSED_TOKEN_TOAST = '授权失效或未授权,请重新登录'
export const HTTP_TIMEOUT_MS = 15_000
export const OFFLINE_MESSAGE = '网络连接失败'
export const TIMEOUT_MESSAGE = '请求超时'
export const BAD_REPLY_MESSAGE = '服务器返回了无法识别的数据'

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export interface PageRequestDeps {
  /** The page server's scheme and host. */
  serverBase: string
  /** Host part of the page's own address ("" inside the app package). */
  pageHost: string
  fetch?: FetchLike
  timeoutMs?: number
}

/**
 * A code as the page endpoints send it, number or decimal text ("0", "403"); anything else
 * (an empty text, null, "1e0") matches no rule.
 */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  return Number.NaN
}

function toast(message: string): void {
  getHost()?.ui.toast(message)
}

function encodeFields(fields: object | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {}) as [string, unknown][]) {
    if (value === undefined || value === null) continue
    params.append(name, String(value))
  }
  return params.toString()
}

function storedToken(): string {
  const token = kv.get('token')
  return typeof token === 'string' ? token : ''
}

/**
 * How a request ended, for a page that must leave a waiting state (a pull-down) also when no
 * handler ran: `failed` when no usable reply came, `ignored` for a code that no rule handles.
 */
export type PageOutcome = 'success' | 'refused' | 'logged-out' | 'failed' | 'ignored'

type Exchange = { type: 'reply'; body: Record<string, unknown> } | { type: 'failure'; failure: PageTransportFailure }

export interface PageRequest {
  post<K extends PageEndpointKey>(key: K, request: PageRequestOptions<K>): Promise<PageOutcome>
  get<K extends PageEndpointKey>(key: K, request: PageRequestOptions<K>): Promise<PageOutcome>
  /**
   * Sends a page's first POST before its component exists; the first `post` of the same key and
   * fields takes its reply instead of asking again. Settles once the reply came or failed.
   */
  early<K extends PageEndpointKey>(key: K, data?: FieldsOf<EndpointOf<K>>): Promise<void>
}

/**
 * The stand-alone pages' one way to the server: the app's protocol (envelope, `token` header, form
 * fields) with the pages' own reply rules. No cancellation and no retry; the returned promise tells
 * a caller (or a test) that the reply has been handled and how, and never rejects.
 */
export function createPageRequest(deps: PageRequestDeps): PageRequest {
  const base = requestBase(deps.pageHost, deps.serverBase, BIZ_ID)
  const doFetch: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? HTTP_TIMEOUT_MS

  async function exchange(method: 'GET' | 'POST', path: string, fields: object | undefined): Promise<Exchange> {
    const headers: Record<string, string> = { 'Content-type': 'application/x-www-form-urlencoded' }
    // read at every call: a login or logout in another window counts from the next request
    const token = storedToken()
    if (token) headers.token = token
    const encoded = encodeFields(fields)
    let url = `${base}/${path.replace(/^\/+/, '')}`
    if (method === 'GET' && encoded) url += `?${encoded}`

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const init: RequestInit = { method, headers, signal: controller.signal }
      if (method === 'POST') init.body = encoded
      const response = await doFetch(url, init)
      if (response.status < 200 || response.status > 299) {
        return { type: 'failure', failure: { statusCode: response.status, message: `连接错误：${response.status}` } }
      }
      let body: unknown
      try {
        body = JSON.parse(await response.text())
      } catch {
        return { type: 'failure', failure: { statusCode: response.status, message: BAD_REPLY_MESSAGE } }
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return { type: 'failure', failure: { statusCode: response.status, message: BAD_REPLY_MESSAGE } }
      }
      return { type: 'reply', body: body as Record<string, unknown> }
    } catch {
      return { type: 'failure', failure: { statusCode: 0, message: timedOut ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE } }
    } finally {
      clearTimeout(timer)
    }
  }

  let early: { path: string; fields: string; reply: Promise<Exchange> } | null = null

  function takeEarly(method: 'GET' | 'POST', path: string, fields: object | undefined): Promise<Exchange> | null {
    const sent = early
    if (method !== 'POST' || !sent || sent.path !== path || sent.fields !== encodeFields(fields)) return null
    early = null
    return sent.reply
  }

  async function send<K extends PageEndpointKey>(method: 'GET' | 'POST', key: K, request: PageRequestOptions<K>): Promise<PageOutcome> {
    const path = PAGE_ENDPOINTS[key]
    const fields = (request as { data?: object }).data
    const outcome = await (takeEarly(method, path, fields) ?? exchange(method, path, fields))
    if (outcome.type === 'failure') {
      toast(JSON.stringify(outcome.failure))
      return 'failed'
    }
    const reply = outcome.body
    const code = codeValue(reply.code)
    const msg = typeof reply.msg === 'string' ? reply.msg : ''
    if (code === 0) {
      request.success({ ...reply, code: 0, msg } as PageSuccess<K>)
      return 'success'
    }
    if (code >= 1 && code <= 4) {
      const refusal = { ...reply, code: code as PageRefusal['code'], msg, data: reply.data }
      if (request.error) request.error(refusal)
      else if (msg) toast(msg)
      return 'refused'
    }
    if (code === 403) {
      toast(REFUSED_TOKEN_TOAST)
      kv.remove('token')
      kv.remove('userInfo')
      toLogin()
      return 'logged-out'
    }
    // any other code: neither handler runs, and the page keeps waiting
    return 'ignored'
  }

  return {
    post: (key, request) => send('POST', key, request),
    get: (key, request) => send('GET', key, request),
    early(key, data) {
      const path = PAGE_ENDPOINTS[key]
      const fields = data as object | undefined
      const reply = exchange('POST', path, fields)
      early = { path, fields: encodeFields(fields), reply }
      return reply.then(() => undefined)
    },
  }
}

/** The pages' request helper on the configured page server. */
export const PageRequest: PageRequest = /* @__PURE__ */ createPageRequest({
  serverBase: config.pageServerBase,
  pageHost: typeof location === 'undefined' ? '' : location.host,
})
