import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../lib/auth'
import { ApiError, ok } from '../lib/envelope'
import { fieldsOf, text, type Fields } from '../lib/fields'
import { runView, settleDueRuns, startRun } from '../lib/task-runs'
import { MAX_TASK_PAGE, MSG_PAGE_TOO_DEEP, TASK_CATEGORIES, TASK_PAGE_SIZE, taskDetailView, taskView } from '../lib/tasks'

// Beyond this a page number is not a number the app would send.
const PAGE_DIGITS = 9

function wholeNumber(fields: Fields, name: string, fallback: number, maxDigits: number, msg: string): number {
  const raw = text(fields, name)
  if (raw === '') return fallback
  if (!new RegExp(`^\\d{1,${maxDigits}}$`).test(raw)) throw new ApiError(msg)
  return Number(raw)
}

/** The task hall (`task-hall/…`): task pages, one task, and the members' daily automatic run. */
const taskHallRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { tasks } = ctx.repos

  app.post('/get-task-list', async (req) => {
    settleDueRuns(ctx, requireUser(req, ctx).id)
    const fields = fieldsOf(req)
    const category = wholeNumber(fields, 'task_type', 0, 2, '任务分类不存在')
    if (category > TASK_CATEGORIES) throw new ApiError('任务分类不存在')
    const page = wholeNumber(fields, 'page', 1, PAGE_DIGITS, '页码不正确')
    if (page < 1) throw new ApiError('页码不正确')
    if (page > MAX_TASK_PAGE) throw new ApiError(MSG_PAGE_TOO_DEEP)
    const tag = text(fields, 'task_tag')
    return ok(tasks.page({ category, tag, page, size: TASK_PAGE_SIZE }).map(taskView))
  })

  app.post('/get-task-info', async (req) => {
    settleDueRuns(ctx, requireUser(req, ctx).id)
    const raw = text(fieldsOf(req), 'id')
    const task = /^\d{1,12}$/.test(raw) ? tasks.find(Number(raw)) : null
    if (!task) throw new ApiError('任务不存在或已下架')
    return ok(taskDetailView(task))
  })

  app.post('/task-record', async (req) => {
    const user = requireUser(req, ctx)
    settleDueRuns(ctx, user.id)
    return ok(runView(startRun(ctx, user)), '任务已启动')
  })
}

export default taskHallRoutes
