import { startAttempt, type Attempt, type AttemptRules } from './attempt-limiter'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const MAX_PASSWORD_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60
/** Wrong passwords of one phone from every address together, within their windows, before strangers are refused. */
export const PHONE_FAILURE_CEILING = 10
/** An address the phone logged in from counts as the owner's for this long after the last login. */
export const KNOWN_ADDRESS_SECONDS = 30 * 24 * 3600

export const MSG_TOO_MANY_AT_ONCE = '登录尝试过于频繁，请稍后再试'
export const MSG_PHONE_CEILING = '该账号密码错误次数过多，请使用短信验证码登录或找回密码'

const loginRules: AttemptRules = {
  maximum: MAX_PASSWORD_FAILURES,
  windowSeconds: FAILURE_WINDOW_SECONDS,
  lockSeconds: LOCK_SECONDS,
  successClears: false,
  lockedMessage: (seconds) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`,
  wrongMessage: (left) => `手机号或密码错误，还可尝试${left}次`,
  busyMessage: MSG_TOO_MANY_AT_ONCE,
}

export type PasswordAttempt = Pick<Attempt, 'succeeded' | 'failed'>

/**
 * Admits a password attempt of one phone from one client address, or refuses it. Counting per
 * address keeps a stranger from locking the owner's own login; above the phone's ceiling of
 * failures from all addresses together, only addresses it logged in from may still try, so many
 * addresses cannot multiply the guesses. SMS login and password reset stay open.
 */
export async function startPasswordAttempt(ctx: ServerContext, mobile: string, address: string): Promise<PasswordAttempt> {
  const { auth } = ctx.repos
  const store = {
    read: () => auth.loginFailures(mobile, address),
    save: (record: Parameters<typeof auth.saveLoginFailures>[2], expiresAt: number) => auth.saveLoginFailures(mobile, address, record, expiresAt),
  }
  const attempt = await startAttempt(ctx, loginRules, store, async (now) => {
    await auth.pruneLoginFailures(now)
    if ((await auth.phoneFailures(mobile, now, FAILURE_WINDOW_SECONDS)) >= PHONE_FAILURE_CEILING && !(await auth.isKnownAddress(mobile, address, now))) {
      throw new ApiError(MSG_PHONE_CEILING)
    }
  })
  return {
    succeeded: async () => {
      await attempt.succeeded()
      await rememberLoginAddress(ctx, mobile, address)
    },
    failed: attempt.failed,
  }
}

/** A login of the phone from the address (password or SMS): the address is the owner's from now on. */
export async function rememberLoginAddress(ctx: ServerContext, mobile: string, address: string): Promise<void> {
  await ctx.repos.auth.rememberAddress(mobile, address, nowSeconds(ctx) + KNOWN_ADDRESS_SECONDS)
}

/** Lifts every lock of the phone (a password reset, or `npm run unlock`); answers how many records went. */
export async function clearPasswordFailures(ctx: Pick<ServerContext, 'repos'>, mobile: string): Promise<number> {
  return await ctx.repos.auth.clearLoginFailures(mobile)
}
