import type { Static } from 'typebox'
import type { Endpoint } from './define'
import type { Paths } from './paths'
import { app, type AppInfo, type Design, type VersionRecord } from './app'
import { auth, type SmsPurpose, type WechatUnbound } from './auth'
import { flower } from './flower'
import { index, type ArticleCategory, type ArticleDetail, type ArticlePage, type ArticleSummary, type HomeSlide, type IncomeBarrageItem, type IndexData, type UpStatus, type WalletRollItem } from './index-area'
import { member } from './member'
import { redbag, type NewbieRedbag, type TimedRedbagDraw } from './redbag'
import { task, type DailyTask, type FlowerOverview, type GiftPackResult, type SignDay } from './task'
import { taskHall, type Task, type TaskInfo, type TaskRun } from './task-hall'
import { user, type IncomeSummary, type InviteData, type LoginRecord, type Notice, type PersonalMessage, type RegReward, type UserInfo, type WalletEntry, type WalletSummary } from './user'

/** Every endpoint by area; exactly the paths of `paths`, each under its own name. */
export const contract = { app, auth, index, taskHall, task, flower, redbag, user, member } satisfies {
  [A in keyof Paths]: { [K in keyof Paths[A]]: Endpoint<Paths[A][K] & string> }
}

export type Contract = typeof contract

/** Every endpoint of every area, as one union. */
export type AnyEndpoint = { [A in keyof Contract]: Contract[A][keyof Contract[A]] }[keyof Contract]
export type EndpointPath = AnyEndpoint['path']
export type EndpointAt<P extends EndpointPath> = Extract<AnyEndpoint, { path: P }>

export { app, auth, flower, index, member, redbag, task, taskHall, user }
export { FEEDBACK_TYPES, idPicture, invitePicture } from './user'
export { SMS_PURPOSES } from './auth'
export { TASK_CATEGORIES } from './task-hall'
export { paths } from './paths'
export type { Area, Paths } from './paths'
export { routeOf } from './define'
export type { DataOf, Endpoint, FailDataOf, FieldsOf } from './define'

// Named shapes, as the screens call them.
export type AppInfo = Static<typeof AppInfo>
export type Design = Static<typeof Design>
export type UpStatus = Static<typeof UpStatus>
export type SmsPurpose = Static<typeof SmsPurpose>
export type WechatUnbound = Static<typeof WechatUnbound>
export type UserInfo = Static<typeof UserInfo>
export type LoginRecord = Static<typeof LoginRecord>
export type InviteData = Static<typeof InviteData>
export type Task = Static<typeof Task>
export type TaskInfo = Static<typeof TaskInfo>
export type TaskRun = Static<typeof TaskRun>
export type IncomeBarrageItem = Static<typeof IncomeBarrageItem>
export type HomeSlide = Static<typeof HomeSlide>
export type ArticleCategory = Static<typeof ArticleCategory>
export type ArticleSummary = Static<typeof ArticleSummary>
export type IndexData = Static<typeof IndexData>
export type FlowerOverview = Static<typeof FlowerOverview>
export type SignDay = Static<typeof SignDay>
export type DailyTask = Static<typeof DailyTask>
export type GiftPackResult = Static<typeof GiftPackResult>
export type NewbieRedbag = Static<typeof NewbieRedbag>
export type TimedRedbagDraw = Static<typeof TimedRedbagDraw>
export type IncomeSummary = Static<typeof IncomeSummary>
export type WalletSummary = Static<typeof WalletSummary>
export type WalletEntry = Static<typeof WalletEntry>
export type WalletRollItem = Static<typeof WalletRollItem>
export type VersionRecord = Static<typeof VersionRecord>
export type ArticlePage = Static<typeof ArticlePage>
export type ArticleDetail = Static<typeof ArticleDetail>
export type Notice = Static<typeof Notice>
export type PersonalMessage = Static<typeof PersonalMessage>
export type RegReward = Static<typeof RegReward>
