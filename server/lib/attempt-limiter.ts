import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

/** What a limiter keeps per key: failures of the current window, attempts being checked, the lock. */
export interface AttemptRecord {
  failures: number
  pending: number
  /** When the attempts being checked stop counting: one whose process died never finishes. */
  pending_until: number | null
  window_start: number
  locked_until: number | null
}

/** Where one key's record lives; `save` gets the moment after which the record means nothing. */
export interface AttemptStore {
  read(): Promise<AttemptRecord | null>
  save(record: AttemptRecord, expiresAt: number): Promise<void>
}

export interface AttemptRules {
  /** Failures within the window that lock the key; attempts being checked count with them. */
  maximum: number
  windowSeconds: number
  lockSeconds: number
  /** A right answer forgets the failures so far (otherwise it leaves other attempts' failures in place). */
  successClears: boolean
  lockedMessage(seconds: number): string
  wrongMessage(triesLeft: number): string
  /** The refusal while as many attempts are being checked as may still fail. */
  busyMessage: string
}

export interface Attempt {
  succeeded(): Promise<void>
  /** Counts the failure and throws its refusal: the tries left, or the lock it caused. */
  failed(): Promise<never>
  /** The check itself broke: the attempt stops counting, as neither right nor wrong. */
  released(): Promise<void>
}

type Ctx = Pick<ServerContext, 'repos' | 'now'>

/** Far longer than any check of a password takes (a scrypt hash), short enough for a lost one. */
export const PENDING_SECONDS = 60

/** The record as it counts at `now`: a window or a lock that has run out starts again. */
export function currentRecord(rules: Pick<AttemptRules, 'windowSeconds'>, stored: AttemptRecord | null, now: number): AttemptRecord {
  if (!stored) return { failures: 0, pending: 0, pending_until: null, window_start: now, locked_until: null }
  const row = stored.pending > 0 && (stored.pending_until ?? 0) <= now ? { ...stored, pending: 0, pending_until: null } : stored
  if (row.locked_until !== null) return row.locked_until > now ? row : { ...row, failures: 0, window_start: now, locked_until: null }
  if (now - row.window_start >= rules.windowSeconds) return { ...row, failures: 0, window_start: now }
  return row
}

function expiresAt(rules: AttemptRules, row: AttemptRecord): number {
  return Math.max(row.window_start + rules.windowSeconds, row.locked_until ?? 0)
}

/**
 * Admits an attempt at a secret, or refuses it. Attempts still being checked count against the
 * maximum with the failures, and the check and the count happen in one transaction, so a burst of
 * parallel guesses cannot get past it. `admit` runs in that transaction first and may refuse too.
 */
export async function startAttempt(ctx: Ctx, rules: AttemptRules, store: AttemptStore, admit?: (now: number) => Promise<void>): Promise<Attempt> {
  const { atomically } = ctx.repos
  await atomically(async () => {
    const now = nowSeconds(ctx)
    await admit?.(now)
    const row = currentRecord(rules, await store.read(), now)
    if (row.locked_until !== null) throw new ApiError(rules.lockedMessage(row.locked_until - now))
    if (row.failures + row.pending >= rules.maximum) throw new ApiError(rules.busyMessage)
    const next = { ...row, pending: row.pending + 1, pending_until: now + PENDING_SECONDS }
    await store.save(next, expiresAt(rules, next))
  })

  // The outcome changes this attempt's own count, and the failures as the rules say.
  const finish = (right: boolean | null): Promise<string | null> =>
    atomically(async () => {
      const now = nowSeconds(ctx)
      const row = currentRecord(rules, await store.read(), now)
      const pending = Math.max(0, row.pending - 1)
      const next = { ...row, pending, pending_until: pending > 0 ? row.pending_until : null }
      let refusal: string | null = null
      if (right === true && rules.successClears) next.failures = 0
      if (right === false) {
        next.failures = row.failures + 1
        if (next.failures >= rules.maximum) {
          next.locked_until = now + rules.lockSeconds
          refusal = rules.lockedMessage(rules.lockSeconds)
        } else {
          refusal = rules.wrongMessage(rules.maximum - next.failures)
        }
      }
      await store.save(next, expiresAt(rules, next))
      return refusal
    })

  return {
    succeeded: async () => void (await finish(true)),
    failed: async () => {
      throw new ApiError((await finish(false)) ?? rules.lockedMessage(rules.lockSeconds))
    },
    released: async () => void (await finish(null)),
  }
}
