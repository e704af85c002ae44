/*
 * Derives a plain type from each reply schema, so a change to a schema reaches the screens' types
 * without a second edit. The imports are type-only and vanish when compiled, which keeps the
 * schema library out of the client. A type may share its schema's name because the schema is a
 * value; a type of that name exported by the area module would clash with the one here.
 */
import type { Static } from 'typebox'
import type { AppInfo, Design, VersionRecord } from './app'
import type { WechatUnbound } from './auth'
import type { BankInfo, CardApplication, CardDetail, CardInfo, CardNotice, CreditIndex, VideoGoods } from './home'
import type { ArticleCategory, ArticleDetail, ArticlePage, ArticleSummary, HomeSlide, IncomeBarrageItem, IndexData, UpStatus, WalletRollItem } from './index-area'
import type { LevelOrder, MemberLevel, UserLevel, WechatPayInfo } from './member'
import type { NewbieRedbag, TimedRedbagDraw } from './redbag'
import type { DailyTask, FlowerOverview, GiftPackResult, SignDay } from './task'
import type { CartGoods, GoodsItem } from './taobao'
import type { Task, TaskInfo, TaskRun, TaskRunRecord } from './task-hall'
import type {
  CollectState,
  GrabChanceLog,
  IncomeSummary,
  InviteData,
  LoginRecord,
  Notice,
  OrderRedBag,
  PersonalMessage,
  RedReceiver,
  RedReceivers,
  RegReward,
  TeamDetail,
  TeamMember,
  TeamPage,
  UserInfo,
  WalletEntry,
  WalletSummary,
} from './user'

/**
 * The reply shapes by the names the screens use, each the static type of its schema. The one list:
 * `index.ts` and the client's `shell/api` re-export it whole.
 */
export type AppInfo = Static<typeof AppInfo>
export type Design = Static<typeof Design>
export type UpStatus = Static<typeof UpStatus>
export type { SmsPurpose } from './constants'
/**
 * The `data` of a non-zero code of `weLogin`, so it is reached through `FailDataOf` with code 2,
 * not through `DataOf`.
 */
export type WechatUnbound = Static<typeof WechatUnbound>
export type UserInfo = Static<typeof UserInfo>
export type LoginRecord = Static<typeof LoginRecord>
export type InviteData = Static<typeof InviteData>
export type TeamMember = Static<typeof TeamMember>
export type TeamPage = Static<typeof TeamPage>
export type TeamDetail = Static<typeof TeamDetail>
export type Task = Static<typeof Task>
export type TaskInfo = Static<typeof TaskInfo>
export type TaskRun = Static<typeof TaskRun>
export type TaskRunRecord = Static<typeof TaskRunRecord>
export type IncomeBarrageItem = Static<typeof IncomeBarrageItem>
export type HomeSlide = Static<typeof HomeSlide>
export type ArticleCategory = Static<typeof ArticleCategory>
export type ArticleSummary = Static<typeof ArticleSummary>
export type IndexData = Static<typeof IndexData>
export type FlowerOverview = Static<typeof FlowerOverview>
export type SignDay = Static<typeof SignDay>
export type DailyTask = Static<typeof DailyTask>
export type GiftPackResult = Static<typeof GiftPackResult>
/**
 * `status` is a number but `record.day` is text: compare with '1', not 1, and allow for a missing
 * `record`.
 */
export type NewbieRedbag = Static<typeof NewbieRedbag>
/**
 * The type does not tie `next_time` to a set `status`, so callers must still handle it being
 * undefined.
 */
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
export type OrderRedBag = Static<typeof OrderRedBag>
export type RedReceiver = Static<typeof RedReceiver>
export type RedReceivers = Static<typeof RedReceivers>
export type GrabChanceLog = Static<typeof GrabChanceLog>
export type CollectState = Static<typeof CollectState>
/**
 * The money fields are text; convert them before adding, as "12.50" + "1.00" gives "12.501.00".
 */
export type VideoGoods = Static<typeof VideoGoods>
export type GoodsItem = Static<typeof GoodsItem>
export type CartGoods = Static<typeof CartGoods>
export type BankInfo = Static<typeof BankInfo>
export type CardNotice = Static<typeof CardNotice>
export type CardInfo = Static<typeof CardInfo>
/**
 * An intersection, so a detail fits wherever a `CardInfo` is wanted. `cost` may be absent; `base`
 * is present, though its fields may be missing.
 */
export type CardDetail = Static<typeof CardDetail>
export type CreditIndex = Static<typeof CreditIndex>
/**
 * `created_at` is in seconds, while `Date` takes milliseconds: multiply by 1000.
 */
export type CardApplication = Static<typeof CardApplication>
export type MemberLevel = Static<typeof MemberLevel>
export type UserLevel = Static<typeof UserLevel>
export type WechatPayInfo = Static<typeof WechatPayInfo>
/**
 * `typeof payInfo === 'string'` tells the Alipay order string from the WeChat Pay object.
 */
export type LevelOrder = Static<typeof LevelOrder>
