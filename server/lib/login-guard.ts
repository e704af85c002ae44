import type { LoginFailureRow } from '../repositories/auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const MAX_PASSWORD_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

export const MSG_TOO_MANY_AT_ONCE = '登录尝试过于频繁，请稍后再试'

function lockedMessage(seconds: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

function expiresAt(row: LoginFailureRow): number {
  return Math.max(row.window_start + FAILURE_WINDOW_SECONDS, row.locked_until ?? 0)
}

/** The record as it counts now: a window that has run out starts again. */
function current(row: LoginFailureRow | null, now: number): LoginFailureRow {
  if (!row) return { failures: 0, pending: 0, window_start: now, locked_until: null }
  if (row.locked_until !== null) return row.locked_until > now ? row : { failures: 0, pending: row.pending, window_start: now, locked_until: null }
  if (now - row.window_start >= FAILURE_WINDOW_SECONDS) return { ...row, failures: 0, window_start: now }
  return row
}

export interface PasswordAttempt {
  succeeded(): void
  failed(): never
}

/**
 * Admits a password attempt of one phone from one client address, or refuses it. Attempts still
 * being checked count against the limit with the failures, and the check and the count happen in
 * one transaction, so a burst of parallel guesses cannot get past it. Counting per address keeps
 * a stranger from locking the owner's own login; SMS login and password reset stay open.
 */
export function startPasswordAttempt(ctx: ServerContext, mobile: string, address: string): PasswordAttempt {
  const { auth, atomically } = ctx.repos
  atomically(() => {
    const now = nowSeconds(ctx)
    auth.pruneLoginFailures(now)
    const row = current(auth.loginFailures(mobile, address), now)
    if (row.locked_until !== null) throw new ApiError(lockedMessage(row.locked_until - now))
    if (row.failures + row.pending >= MAX_PASSWORD_FAILURES) throw new ApiError(MSG_TOO_MANY_AT_ONCE)
    const next = { ...row, pending: row.pending + 1 }
    auth.saveLoginFailures(mobile, address, next, expiresAt(next))
  })

  // The outcome changes this attempt's own count only: a success leaves other attempts' failures in place.
  const finish = (wrong: boolean): string | null =>
    atomically(() => {
      const now = nowSeconds(ctx)
      const row = current(auth.loginFailures(mobile, address), now)
      const next = { ...row, pending: Math.max(0, row.pending - 1) }
      let msg: string | null = null
      if (wrong) {
        next.failures = row.failures + 1
        if (next.failures >= MAX_PASSWORD_FAILURES) {
          next.locked_until = now + LOCK_SECONDS
          msg = lockedMessage(LOCK_SECONDS)
        } else {
          msg = `手机号或密码错误，还可尝试${MAX_PASSWORD_FAILURES - next.failures}次`
        }
      }
      auth.saveLoginFailures(mobile, address, next, expiresAt(next))
      return msg
    })

  return {
    succeeded: () => void finish(false),
    failed: () => {
      throw new ApiError(finish(true) ?? lockedMessage(LOCK_SECONDS))
    },
  }
}

/** Lifts every lock of the phone (a password reset, or `npm run unlock`); answers how many records went. */
export function clearPasswordFailures(ctx: Pick<ServerContext, 'repos'>, mobile: string): number {
  return ctx.repos.auth.clearLoginFailures(mobile)
}
