import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth'
import type { ServerContext } from '../lib/context'
import { ApiError, ok } from '../lib/envelope'
import { apiPath, fieldsOf, text, type Fields } from '../lib/fields'
import { runView, settleDueRuns, startRun } from '../lib/task-runs'
import { findTask, TASK_CATEGORIES, taskDetailView, taskPage, taskView } from '../lib/tasks'

const MAX_PAGE = 10_000
// Runs are also paid without any request touching them, so a wallet read later finds the money there.
const SETTLE_EVERY_MS = 5000

function wholeNumber(fields: Fields, name: string, fallback: number, max: number, msg: string): number {
  const raw = text(fields, name)
  if (raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new ApiError(msg)
  const value = Number(raw)
  if (value > max) throw new ApiError(msg)
  return value
}

/** The task hall: task pages, one task, and the members' daily automatic run. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post(apiPath('task-hall/get-task-list'), async (req) => {
    settleDueRuns(ctx, requireUser(req, ctx).id)
    const fields = fieldsOf(req)
    const category = wholeNumber(fields, 'task_type', 0, TASK_CATEGORIES, '任务分类不存在')
    const page = wholeNumber(fields, 'page', 1, MAX_PAGE, '页码不正确')
    if (page < 1) throw new ApiError('页码不正确')
    const tag = text(fields, 'task_tag')
    return ok(taskPage(db, { category, tag, page }).map(taskView))
  })

  app.post(apiPath('task-hall/get-task-info'), async (req) => {
    settleDueRuns(ctx, requireUser(req, ctx).id)
    const raw = text(fieldsOf(req), 'id')
    const task = /^\d{1,12}$/.test(raw) ? findTask(db, Number(raw)) : null
    if (!task) throw new ApiError('任务不存在或已下架')
    return ok(taskDetailView(task))
  })

  app.post(apiPath('task-hall/task-record'), async (req) => {
    const user = requireUser(req, ctx)
    settleDueRuns(ctx, user.id)
    return ok(runView(startRun(ctx, user)), '任务已启动')
  })

  const timer = setInterval(() => {
    if (!db.open) return
    try {
      settleDueRuns(ctx)
    } catch (err) {
      app.log.error(err)
    }
  }, SETTLE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
