import { Type } from 'typebox'
import { Amount, endpoint, Fields, NoFields, Page, refusal, Seconds } from './define'
import { paths } from './paths'

export const TASK_CATEGORIES = 8

/** One published task as the lists return it. */
export const Task = Type.Object({
  id: Type.Integer(),
  task_name: Type.String(),
  /** Reward in yuan. */
  task_money: Amount,
  /** The category of a pinned task, 0 for the others. */
  task_type: Type.Integer(),
  task_tag: Type.Array(Type.String()),
  /** Users who completed the task. */
  num: Type.Integer(),
  updated_at: Seconds,
})

/** The detail record: a task with its rich texts, pass rate and link. */
export const TaskInfo = Type.Intersect([
  Task,
  Type.Object({
    /** HTML */
    task_desc: Type.String(),
    /** HTML */
    task_step: Type.String(),
    /** Percent of submissions that pass review. */
    pass_rate: Type.Number(),
    task_url: Type.String(),
  }),
])

/** Today's automatic completion run as the server recorded it. */
export const TaskRun = Type.Object({
  id: Type.Integer(),
  task_num: Type.Integer(),
  /** Commission in yuan; reaches the wallet at the midnight after the run has finished. */
  amount: Amount,
  started_at: Seconds,
  finish_time: Seconds,
  settled: Type.Boolean(),
})

/** A run as the task records list it. */
export const TaskRunRecord = Type.Object({
  id: Type.Integer(),
  /** Commission in yuan. */
  amount: Amount,
  task_num: Type.Integer(),
  /** When the run finishes (a run still going is listed too: the screen hides it). */
  finish_time: Seconds,
})

/** The task hall: task pages, one task, and the members' daily automatic run. */
export const taskHall = {
  /** Ten tasks a page, pinned first; `task_type` 0 or absent: every category. */
  getTaskList: endpoint(
    paths.taskHall.getTaskList,
    'user',
    Fields({
      task_type: Type.Optional(Type.Integer({ minimum: 0, maximum: TASK_CATEGORIES, ...refusal('任务分类不存在') })),
      task_tag: Type.Optional(Type.String()),
      page: Type.Optional(Page),
    }),
    Type.Array(Task),
  ),
  getTaskInfo: endpoint(
    paths.taskHall.getTaskInfo,
    'user',
    Fields({ id: Type.Integer({ minimum: 0, maximum: 999_999_999_999, ...refusal('任务不存在或已下架') }) }),
    TaskInfo,
  ),
  /** Starts today's run; refused without a quota or when today's run has started. */
  taskRecord: endpoint(paths.taskHall.taskRecord, 'user', NoFields, TaskRun),
  /** The caller's runs, newest first: the whole list. */
  getTaskRecordList: endpoint(paths.taskHall.getTaskRecordList, 'user', NoFields, Type.Array(TaskRunRecord)),
}
