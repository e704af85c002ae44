import { getApiClient } from './app-client'
import type { Fields, Reply } from './types'
import type { ArticleDetailData, ArticleListData, FeedbackData, MessageListData, NoticeListData } from './wire/content'
import type { IndexData } from './wire/home'
import type { LevelOrderData } from './wire/member'
import type {
  FlowerExchangeData, RedbagData, RedbagRecordData, TaskAwardGiftData, TaskDrawData, TaskIndexData, TaskSignData,
  TaskSprogData,
} from './wire/rewards'
import type { TaskRecordListData } from './wire/task-records'
import type { IncomeBarrageData, TaskInfoData, TaskListData, TaskRecordStartData } from './wire/tasks'
import type {
  ApplyRealNameData, ChangeReadStatusData, InviteRuleData, MemberAgreementData, TeamData, TeamDetailData,
  UpdateUserInfoData, UserInfoData,
} from './wire/user'
import type { IncomeCenterData, MyWalletData, WalletRollData } from './wire/wallet'

type Id = number | string

const post = <T>(path: string, fields?: Fields): Promise<Reply<T>> => getApiClient().post<T>(path, fields)

/** One fixed request per operation, both options off; the arguments become the fields in this order. */
export const api = {
  indexIndex: () => post<IndexData>('zuze/index/index'),
  taskIndex: () => post<TaskIndexData>('zuze/task/index'),
  taskSign: () => post<TaskSignData>('zuze/task/sign'),
  taskAwardGift: () => post<TaskAwardGiftData>('zuze/task/award-gift'),
  taskSprog: (type: Id, id: Id) => post<TaskSprogData>('zuze/task/sprog', { type, id }),
  taskDraw: (type: Id, id: Id) => post<TaskDrawData>('zuze/task/draw', { type, id }),
  flowerExchange: (type: Id, num: Id) => post<FlowerExchangeData>('zuze/flower/exchange', { type, num }),
  getTaskList: (task_type: Id, task_tag: Id, page: number) =>
    post<TaskListData>('zuze/task-hall/get-task-list', { task_type, task_tag, page }),
  getTaskInfo: (id: Id) => post<TaskInfoData>('zuze/task-hall/get-task-info', { id }),
  taskRecord: () => post<TaskRecordStartData>('zuze/task-hall/task-record'),
  getTaskRecordList: () => post<TaskRecordListData>('zuze/task-hall/get-task-record-list'),
  messageList: (page: number) => post<MessageListData>('zuze/user/message-list', { page }),
  noticeList: (page: number) => post<NoticeListData>('zuze/user/notice-list', { page }),
  getRedbag: (type: Id) => post<RedbagData>('zuze/redbag/get-redbag', { type }),
  createRedbagRecord: (type: Id) => post<RedbagRecordData>('zuze/redbag/create-redbag-record', { type }),
  getInviteRule: () => post<InviteRuleData>('zuze/user/get-invite-rule'),
  getMemberAgreement: () => post<MemberAgreementData>('zuze/user/get-member-agreement'),
  feedback: (type: Id, content: string, contact: string) =>
    post<FeedbackData>('zuze/user/feedback', { type, content, contact }),
  articleList: (cid: Id, page: number) => post<ArticleListData>('zuze/index/article-list', { cid, page }),
  articleDetail: (id: Id) => post<ArticleDetailData>('zuze/index/article-detail', { id }),
  userInfo: () => post<UserInfoData>('/zuze/user/user-info'),
  updateNickname: (nickname: string) => post<UpdateUserInfoData>('zuze/user/update-user-info', { nickname }),
  updateGender: (gender: Id) => post<UpdateUserInfoData>('zuze/user/update-user-info', { gender }),
  updateAvatar: (avatar: string) => post<UpdateUserInfoData>('zuze/user/update-user-info', { avatar }),
  updateRegion: (province: string, city: string, district: string) =>
    post<UpdateUserInfoData>('zuze/user/update-user-info', { province, city, district }),
  updateJpush: (is_jpush: Id) => post<UpdateUserInfoData>('zuze/user/update-user-info', { is_jpush }),
  team: (type: Id, page: number) => post<TeamData>('/zuze/user/team', { type, page }),
  teamDetail: (uid: Id, page: number) => post<TeamDetailData>('/zuze/user/team-detail', { uid, page }),
  myWallet: () => post<MyWalletData>('/zuze/user/my-wallet'),
  applyRealName: (mobile: string, real_name: string, front_card: string, back_card: string, withdraw_to: string) =>
    post<ApplyRealNameData>('/zuze/user/apply-real-name', { mobile, real_name, front_card, back_card, withdraw_to }),
  createLevelOrder: (pay_type: Id, level_id: Id) =>
    post<LevelOrderData>('/zuze/member/create-level-order', { pay_type, level_id }),
  changeReadStatus: (ids: readonly Id[] | string) =>
    post<ChangeReadStatusData>('/zuze/user/change-read-status', { ids: typeof ids === 'string' ? ids : ids.join(',') }),
  incomeCenter: () => post<IncomeCenterData>('/zuze/user/income-center'),
  walletRoll: () => post<WalletRollData>('/zuze/index/wallet-roll'),
  incomeBarrage: () => post<IncomeBarrageData>('/zuze/index/income-barrage'),
}
