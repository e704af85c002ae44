// Wire types of the red-flower, daily-plan and red envelope endpoints; their screens fill them in.
export type TaskIndexData = unknown
export type TaskSignData = unknown
export type TaskAwardGiftData = unknown
export type TaskSprogData = unknown
export type TaskDrawData = unknown
export type FlowerExchangeData = unknown
export type RedbagData = unknown
export type RedbagRecordData = unknown
