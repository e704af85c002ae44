// Stubbed server replies for unit tests, typed by the contract: a reply that the server could not
// send does not compile.
import type { EndpointAt, EndpointPath, LoginRecord, UserInfo } from '@/contract'
import { endingWith, type CallEnd } from './call-end'
import type { ApiClient, ApiResponse, Fields, FieldsAt, PostOptions, Reply, ReplyOf } from './types'

export type StubReply<P extends EndpointPath> = ReplyOf<EndpointAt<P>> | Promise<ReplyOf<EndpointAt<P>>>

/** One answer per endpoint path, given the fields the screen sent. */
export type StubReplies = { [P in EndpointPath]?: (fields: FieldsAt<P> | undefined) => StubReply<P> }

type LooseAnswer = (fields: Fields | undefined) => Reply<unknown> | Promise<Reply<unknown>>

/** The stubbed answer for a path as the client received it, if there is one. */
export function answerFor(replies: StubReplies, path: string): LooseAnswer | undefined {
  return (replies as Record<string, LooseAnswer | undefined>)[path]
}

export const ok = <T>(data: T, msg = 'ok'): ApiResponse<T> => ({ code: 0, msg, data })

/** A refusal envelope; its `data` is null, whatever the endpoint answers on success. */
export const refused = (msg: string, code = 1): ApiResponse<never> => ({ code, msg, data: null as never })

/**
 * A stubbed answer as the client's post hands it over: a refusal reaches the screen only with
 * pass-through, otherwise the call never completes; either way the call carries its end.
 */
export function likeTheClient(answer: Reply<unknown> | Promise<Reply<unknown>>, options?: PostOptions): Promise<Reply<unknown>> {
  const answered = Promise.resolve(answer)
  const completes = (reply: Reply<unknown>) => !('code' in reply && reply.code !== 0 && !options?.passThrough)
  const call = answered.then((reply) => (completes(reply) ? reply : new Promise<never>(() => {})))
  return endingWith(
    call,
    answered.then((reply): CallEnd => {
      if (!completes(reply)) return { outcome: 'refused', completes: false }
      return { outcome: 'code' in reply ? 'answered' : 'failed', completes: true }
    }),
  )
}

/** A client whose `post` is the test's own (usually a `vi.fn`); `get` is not used by the screens. */
export function stubClient(
  post: (path: string, fields?: Fields, options?: PostOptions) => Promise<Reply<unknown>>,
  get: (...args: unknown[]) => unknown = () => new Promise(() => {}),
): ApiClient {
  return { post, get } as unknown as ApiClient
}

/** A whole user record as user-info answers it; a test names only what it looks at. */
export function aUser(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    uid: 1,
    mobile: '13800000001',
    nickname: '用户0001',
    avatar: '/assets/avatar-default.svg',
    gender: 0,
    invite_code: 'AB12CD',
    inviter_id: null,
    member_level_id: 0,
    member_level_title: '普通会员',
    lv_title: '见习推广员',
    member_expire_time: 0,
    self_num: 0,
    team_num: 0,
    mem_task_num: 0,
    credit1: '0.00',
    credit3: '0.00',
    is_sign: 0,
    news_num: 0,
    is_realname: 0,
    is_set_pay_password: 0,
    withdraw_to: '',
    is_jpush: 1,
    service_bridge: '',
    wechat_openid: '',
    front_card: '',
    back_card: '',
    province: '',
    city: '',
    district: '',
    created_at: 0,
    ...overrides,
  }
}

/** A login's answer: the record with its token. */
export function aLoginRecord(overrides: Partial<LoginRecord> = {}): LoginRecord {
  return { ...aUser(), token: 'tok-1', couponpass_money: '0.00', ...overrides }
}
