// Wire types of the messages, academy and feedback endpoints; their screens fill them in.
export type MessageListData = unknown
export type NoticeListData = unknown
export type ArticleListData = unknown
export type ArticleDetailData = unknown
export type FeedbackData = unknown
