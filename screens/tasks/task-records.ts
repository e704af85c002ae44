import type { TaskRunRecord } from '@/shell/api'

/** The runs that finished strictly before `now` (seconds): a run still going is not listed yet. */
export function finishedRuns(records: readonly TaskRunRecord[], now: number): TaskRunRecord[] {
  return records.filter((record) => Number(record.finish_time) < now)
}
