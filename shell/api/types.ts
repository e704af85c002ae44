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

export interface ApiClient {
  /** Completes at most once, with an envelope or a transport failure, or never. Never rejects. */
  post<T = unknown>(path: string, fields?: Fields, options?: PostOptions): Promise<Reply<T>>
  /** Completes only with a success envelope; every other outcome is toasted and never completes. */
  get<T = unknown>(path: string, query?: Fields, options?: GetOptions): Promise<ApiResponse<T>>
}
