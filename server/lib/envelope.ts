/** The reply envelope of every API endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A success: code 0 with the endpoint's `data`. */
export interface Ok<T> extends Envelope<T> {
  code: 0
}

export function ok<T = null>(data: T = null as T, msg = 'ok'): Ok<T> {
  return { code: 0, msg, data }
}

export function fail<T = null>(msg: string, code = 1, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/** Thrown by handlers and helpers; the server turns it into a failure envelope. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown

  constructor(msg: string, code = 1, data: unknown = null) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError
}

export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_BUSY = '服务器繁忙，请稍后再试'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_BAD_REQUEST = '请求格式有误'
