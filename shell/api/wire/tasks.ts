// Wire types of the task endpoints (task hall, category list, task detail, earnings ticker).
export type TaskListData = unknown
export type TaskInfoData = unknown
export type TaskRecordStartData = unknown
export type IncomeBarrageData = unknown
