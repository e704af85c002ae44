import type { UpdateProgress } from '@/host'

/**
 * The incremental update's report on the dialog's one 0–100 scale; each state covers a stretch of it.
 * A report without a state (a failed check or update) keeps what was shown.
 */
export function incrementalPercent(report: Partial<UpdateProgress> | null | undefined, shown: number): number {
  const progress = Number(report?.progress) || 0
  switch (report?.state) {
    case 0:
      return Math.trunc(progress / 10)
    case 1:
      return Math.trunc(progress / 2 + 10)
    case 2:
      return Math.trunc((progress * 4) / 10 + 60)
    case 3:
      return 100
    default:
      return shown
  }
}

/** Change notes as lines: the list (each line marked) when it has entries, else the text broken at its "<br>" marks. */
export function updateNotes(record: { update_log?: string; update_logs?: readonly string[] }): { lines: string[]; marked: boolean } {
  if (record.update_logs && record.update_logs.length > 0) return { lines: [...record.update_logs], marked: true }
  return { lines: (record.update_log ?? '').split('<br>'), marked: false }
}
