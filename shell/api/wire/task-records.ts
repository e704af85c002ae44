// Wire types of the task records endpoint; its screen fills them in.
export type TaskRecordListData = unknown
