
/**
 * A paid level reaches the user record once the provider's notice has come to the server, which may
 * be a moment after the SDK reported the payment: the member center asks again for a while.
 */
export const UPGRADE_WAIT_MS = 20_000

/** What a paid level changes in the user record (the stored one is loosely typed). */
interface LevelFields {
  member_level_title?: unknown
  mem_task_num?: unknown
  member_expire_time?: unknown
}

// a repeat of the top level keeps the title: its task share and expiry change
const markOf = (record: LevelFields | null | undefined): string =>
  record ? JSON.stringify([record.member_level_title, record.mem_task_num, record.member_expire_time]) : ''

let paidFrom: { mark: string; at: number } | null = null

/** The SDK reported a payment made while the user record was `record`. */
export function noteUpgradePaid(record: LevelFields | null | undefined, now = Date.now()): void {
  paidFrom = { mark: markOf(record), at: now }
}

/** Whether a fetched record is still the one from before a payment just made; the wait ends once it is not. */
export function upgradePending(record: LevelFields, now = Date.now()): boolean {
  if (paidFrom && now - paidFrom.at <= UPGRADE_WAIT_MS && paidFrom.mark === markOf(record)) return true
  paidFrom = null
  return false
}
