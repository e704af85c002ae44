import type { FastifyPluginAsync } from 'fastify'
import { PAGE_SIZE, taskHall as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { runView, settleCallersRuns, startRun } from '../lib/task-runs'
import { MAX_TASK_PAGE, MSG_PAGE_TOO_DEEP, taskDetailView, taskView } from '../lib/tasks'
import { formatAmount } from '../lib/users'

/** The task hall (`task-hall/…`): task pages, one task, and the members' daily automatic run. */
const taskHallRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { tasks } = ctx.repos
  settleCallersRuns(app)

  serve(app, endpoints.getTaskList, async (req) => {
    const { task_type: category = 0, page = 1, task_tag: tag = '' } = req.body
    if (page > MAX_TASK_PAGE) throw new ApiError(MSG_PAGE_TOO_DEEP)
    return ok((await tasks.page({ category, tag: tag.trim(), page, size: PAGE_SIZE })).map(taskView))
  })

  serve(app, endpoints.getTaskInfo, async (req) => {
    const task = await tasks.find(req.body.id)
    if (!task) throw new ApiError('任务不存在或已下架')
    return ok(taskDetailView(task))
  })

  serve(app, endpoints.taskRecord, async (req) => {
    return ok(runView(await startRun(ctx, req.user)), '任务已启动')
  })

  // runs still going are listed too, with their finish time: the screen shows them once finished
  serve(app, endpoints.getTaskRecordList, async (req) => {
    return ok((await tasks.runsOf(req.user.id)).map((row) => ({ id: row.id, amount: formatAmount(row.commission), task_num: row.task_num, finish_time: row.finish_at })))
  })
}

export default taskHallRoutes
