/*
 * Turns stored task rows into the list and detail replies, and holds the page limit with its
 * refusal text. The detail reply is built on top of the list reply, so a field changed there
 * changes in both.
 */
import type { Task, TaskInfo } from '../../contract'
import type { TaskRow } from '../repositories'
import { formatAmount } from './users'

export type { TaskRow }

/** Deeper pages are refused: nobody scrolls past a thousand tasks, and the cost stays that of the first pages. */
export const MAX_TASK_PAGE = 100
export const MSG_PAGE_TOO_DEEP = `最多只能查看前${MAX_TASK_PAGE}页任务`

/**
 * Text that is not JSON, or JSON that is not an array, gives no tags instead of failing the reply;
 * entries that are not strings are dropped, so `["a", 1]` gives `["a"]`.
 */
function tagsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export function taskView(row: TaskRow): Task {
  // A task that is not on top reports type 0, whatever its category.
  return {
    id: row.id,
    task_name: row.task_name,
    task_money: formatAmount(row.task_money),
    task_type: row.is_top ? row.category : 0,
    task_tag: tagsOf(row.task_tag),
    num: row.num,
    updated_at: row.updated_at,
  }
}

export function taskDetailView(row: TaskRow): TaskInfo {
  return { ...taskView(row), task_desc: row.task_desc, task_step: row.task_step, pass_rate: row.pass_rate, task_url: row.task_url }
}
