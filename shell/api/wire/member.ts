// Wire types of the membership endpoints; their screens fill them in.
export type LevelOrderData = unknown
