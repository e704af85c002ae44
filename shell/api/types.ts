import type { DataOf, Endpoint, EndpointAt, EndpointPath, FieldsOf } from '@/contract'
import type { Static, TSchema } from 'typebox'

/** The server's reply envelope. `code` 0 is success, 403 a refused token. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a request yields when no usable reply arrived. */
export interface TransportFailure {
  message: string
  /** The HTTP status when there was one. */
  status?: number
}

export type Reply<T = unknown> = ApiResponse<T> | TransportFailure

export function isOk<T>(reply: Reply<T>): reply is ApiResponse<T> & { code: 0 } {
  return 'code' in reply && reply.code === 0
}

export function isTransportFailure<T>(reply: Reply<T>): reply is TransportFailure {
  return !('code' in reply)
}

/** Form fields: a field without a value (undefined, null) is left out; lists go as one comma-separated text. */
export type Fields = Record<string, string | number | boolean | null | undefined>

export interface PostOptions {
  /** Sets the busy flag while the request runs. */
  showLoading?: boolean
  /** Hands a failure envelope (code neither 0 nor 403) to the caller instead of toasting its `msg`. */
  passThrough?: boolean
}

export interface GetOptions {
  showLoading?: boolean
}

/** The fields of the endpoint at a path, and its reply `data` on code 0. */
export type FieldsAt<P extends EndpointPath> = FieldsOf<EndpointAt<P>>
export type DataAt<P extends EndpointPath> = DataOf<EndpointAt<P>>

/** The replies of the non-zero codes an endpoint documents (with `passThrough`), e.g. we-login's 2. */
export type FailReplies<E extends Endpoint, X = NonNullable<E['fail']>> = {
  [C in keyof X & number]: { code: C; msg: string; data: X[C] extends TSchema ? Static<X[C]> : never }
}[keyof X & number]

/** What a post to the endpoint can complete with. */
export type ReplyOf<E extends Endpoint> = Reply<DataOf<E>> | FailReplies<E>

/** Fields may be left out where the endpoint has none or all are optional. */
export type CallArgs<F, O> = object extends F ? [fields?: F, options?: O] : [fields: F, options?: O]

/** Every path with its fields and reply typed by the contract. */
export interface ApiClient {
  /** Completes at most once, with an envelope or a transport failure, or never. Never rejects. */
  post<P extends EndpointPath>(path: P, ...args: CallArgs<FieldsAt<P>, PostOptions>): Promise<ReplyOf<EndpointAt<P>>>
  /** Completes only with a success envelope; every other outcome is toasted and never completes. */
  get<P extends EndpointPath>(path: P, ...args: CallArgs<FieldsAt<P>, GetOptions>): Promise<ApiResponse<DataAt<P>>>
}

/** The HTTP layer beneath `ApiClient`: any path, replies unread. */
export interface Transport {
  post(path: string, fields?: Fields, options?: PostOptions): Promise<Reply<unknown>>
  get(path: string, query?: Fields, options?: GetOptions): Promise<ApiResponse<unknown>>
}
