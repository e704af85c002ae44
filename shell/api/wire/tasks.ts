// Wire types of the task endpoints (task hall, category list, task detail, earnings ticker).

/** One published task as the list endpoints return it. */
export interface Task {
  id: number
  task_name: string
  /** Reward in yuan, shown as delivered. */
  task_money: string | number
  /** Non-zero and non-empty marks a pinned task. */
  task_type: number | string
  task_tag: string[]
  /** Users who completed the task. */
  num: number
  /** Seconds since 1970. */
  updated_at: number
}

/** The detail record: a task with its rich texts, pass rate and link. */
export interface TaskInfo extends Task {
  /** HTML */
  task_desc: string
  /** HTML */
  task_step: string
  /** Percent of submissions that pass review. */
  pass_rate: number
  task_url: string
}

/** One line of the rolling earnings ticker. */
export interface IncomeBarrageItem {
  head_img: string
  nickname: string
  time_title: string
  income_money: string | number
}

/** Today's automatic completion run as the server recorded it. */
export interface TaskRun {
  id: number
  task_num: number
  /** Commission in yuan, two decimals; reaches the wallet once the run has finished. */
  amount: string
  /** Seconds since 1970. */
  started_at: number
  finish_time: number
  settled: boolean
}

export type TaskListData = Task[]
export type TaskInfoData = TaskInfo
export type TaskRecordStartData = TaskRun
export type IncomeBarrageData = IncomeBarrageItem[]
