import type { Db } from '../db'
import { formatAmount } from './users'

export const TASK_PAGE_SIZE = 10
export const TASK_CATEGORIES = 8

export interface TaskRow {
  id: number
  category: number
  is_top: number
  task_name: string
  task_money: number
  task_tag: string
  num: number
  pass_rate: number
  task_desc: string
  task_step: string
  task_url: string
  updated_at: number
}

/** A task as the lists return it. */
export interface TaskView {
  id: number
  task_name: string
  task_money: string
  /** The category of a pinned task, 0 for the others: the app marks non-zero ones as pinned. */
  task_type: number
  task_tag: string[]
  num: number
  updated_at: number
}

export interface TaskDetailView extends TaskView {
  task_desc: string
  task_step: string
  pass_rate: number
  task_url: string
}

function tagsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export function taskView(row: TaskRow): TaskView {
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

export function taskDetailView(row: TaskRow): TaskDetailView {
  return { ...taskView(row), task_desc: row.task_desc, task_step: row.task_step, pass_rate: row.pass_rate, task_url: row.task_url }
}

const ORDER = 'ORDER BY is_top DESC, updated_at DESC, id DESC'

/** One page of tasks, optionally of one category and carrying one tag. */
export function taskPage(db: Db, options: { category?: number; tag?: string; page: number; size?: number }): TaskRow[] {
  const size = options.size ?? TASK_PAGE_SIZE
  const where: string[] = []
  const args: Array<string | number> = []
  if (options.category) {
    where.push('category = ?')
    args.push(options.category)
  }
  if (options.tag) {
    where.push('EXISTS (SELECT 1 FROM json_each(tasks.task_tag) WHERE json_each.value = ?)')
    args.push(options.tag)
  }
  const sql = `SELECT * FROM tasks ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ${ORDER} LIMIT ? OFFSET ?`
  return db.prepare(sql).all(...args, size, (options.page - 1) * size) as TaskRow[]
}

export function findTask(db: Db, id: number): TaskRow | null {
  return (db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined) ?? null
}
