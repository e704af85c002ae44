import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const MAX_PASSWORD_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

interface FailureRow {
  failures: number
  window_start: number
  locked_until: number | null
}

function lockedMessage(seconds: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

/**
 * Counts a password attempt before it is checked, so parallel guesses cannot slip past the limit.
 * Returns what to do with the outcome: `succeeded` clears the count, `failed` reports the wrong password.
 */
export function startPasswordAttempt(ctx: ServerContext, mobile: string): { succeeded: () => void; failed: () => never } {
  const { db } = ctx
  const now = nowSeconds(ctx)
  const row = db.prepare('SELECT failures, window_start, locked_until FROM login_failures WHERE mobile = ?').get(mobile) as FailureRow | undefined
  if (row?.locked_until && row.locked_until > now) throw new ApiError(lockedMessage(row.locked_until - now))
  const fresh = !row || now - row.window_start >= FAILURE_WINDOW_SECONDS || row.locked_until !== null
  const failures = fresh ? 1 : row.failures + 1
  db.prepare(
    `INSERT INTO login_failures (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, NULL)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = NULL`,
  ).run(mobile, failures, fresh ? now : row.window_start)
  return {
    succeeded: () => {
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    },
    failed: () => {
      if (failures >= MAX_PASSWORD_FAILURES) {
        db.prepare('UPDATE login_failures SET locked_until = ? WHERE mobile = ?').run(now + LOCK_SECONDS, mobile)
        throw new ApiError(lockedMessage(LOCK_SECONDS))
      }
      throw new ApiError(`手机号或密码错误，还可尝试${MAX_PASSWORD_FAILURES - failures}次`)
    },
  }
}

export function clearPasswordFailures(ctx: ServerContext, mobile: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
