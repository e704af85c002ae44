import { inTransaction, type Db } from '../db'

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

export interface TaskRunRow {
  id: number
  user_id: number
  day: string
  task_num: number
  commission: number
  started_at: number
  finish_at: number
  settled_at: number | null
}

export interface NewTaskRun {
  user_id: number
  day: string
  task_num: number
  commission: number
  started_at: number
  finish_at: number
}

// Every list statement walks an index in the list's order: no sort, and a tag reads its own range only.
export const TASK_LIST_SQL = {
  all: 'SELECT * FROM tasks ORDER BY is_top DESC, updated_at DESC, id DESC LIMIT @size OFFSET @offset',
  category: 'SELECT * FROM tasks WHERE category = @category ORDER BY is_top DESC, updated_at DESC, id DESC LIMIT @size OFFSET @offset',
  tag: `SELECT t.* FROM task_tags g JOIN tasks t ON t.id = g.task_id WHERE g.tag = @tag
        ORDER BY g.is_top DESC, g.updated_at DESC, g.task_id DESC LIMIT @size OFFSET @offset`,
  categoryAndTag: `SELECT t.* FROM task_tags g JOIN tasks t ON t.id = g.task_id WHERE g.tag = @tag AND g.category = @category
        ORDER BY g.is_top DESC, g.updated_at DESC, g.task_id DESC LIMIT @size OFFSET @offset`,
} as const

interface PageArgs {
  category: number
  tag: string
  size: number
  offset: number
}

/** Published tasks and the members' daily automatic runs. */
export function tasksRepository(db: Db) {
  const lists = {
    all: db.prepare<[PageArgs], TaskRow>(TASK_LIST_SQL.all),
    category: db.prepare<[PageArgs], TaskRow>(TASK_LIST_SQL.category),
    tag: db.prepare<[PageArgs], TaskRow>(TASK_LIST_SQL.tag),
    categoryAndTag: db.prepare<[PageArgs], TaskRow>(TASK_LIST_SQL.categoryAndTag),
  }
  const task = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?')
  const commission = db.prepare<[number], number>('SELECT commission_min FROM member_levels WHERE id = ?').pluck()
  const startRun = db.prepare<[NewTaskRun], TaskRunRow>(
    `INSERT INTO task_runs (user_id, day, task_num, commission, started_at, finish_at)
     VALUES (@user_id, @day, @task_num, @commission, @started_at, @finish_at) ON CONFLICT (user_id, day) DO NOTHING RETURNING *`,
  )
  const dueRuns = db.prepare<[number], TaskRunRow>('SELECT * FROM task_runs WHERE settled_at IS NULL AND finish_at < ?')
  const dueRunsOf = db.prepare<[number, number], TaskRunRow>('SELECT * FROM task_runs WHERE settled_at IS NULL AND finish_at < ? AND user_id = ?')
  const markSettled = db.prepare<[number, number]>('UPDATE task_runs SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  // newest first, read from the unique key (user_id, day)
  const runsOf = db.prepare<[number], TaskRunRow>('SELECT * FROM task_runs WHERE user_id = ? ORDER BY day DESC')

  return {
    /** One page of tasks, optionally of one category (0: all) and carrying one tag ('' : any). */
    page: async (options: { category: number; tag: string; page: number; size: number }): Promise<TaskRow[]> => {
      const args = { category: options.category, tag: options.tag, size: options.size, offset: (options.page - 1) * options.size }
      const list = options.tag ? (options.category ? lists.categoryAndTag : lists.tag) : options.category ? lists.category : lists.all
      return list.all(args)
    },
    find: async (id: number): Promise<TaskRow | null> => (await task.get(id)) ?? null,
    commissionOfLevel: async (levelId: number): Promise<number> => (await commission.get(levelId)) ?? 0,
    /** Today's run, or null when the member's run of that day exists already (the unique key settles a race). */
    startRun: inTransaction(db, async (run: NewTaskRun): Promise<TaskRunRow | null> => (await startRun.get(run)) ?? null),
    /** Runs finished before `before` and not yet paid, of one user or all. */
    dueRuns: async (before: number, userId?: number): Promise<TaskRunRow[]> => userId === undefined ? dueRuns.all(before) : dueRunsOf.all(before, userId),
    /** Every run of a user, newest first, finished or not. */
    runsOf: async (userId: number): Promise<TaskRunRow[]> => runsOf.all(userId),
    /** Marks a run paid; false when it was paid already. */
    markSettled: inTransaction(db, async (runId: number, now: number): Promise<boolean> => (await markSettled.run(now, runId)).changes === 1),
  }
}

export type TasksRepository = ReturnType<typeof tasksRepository>
