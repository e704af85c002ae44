// The reply shapes the screens name, as the contract declares them; `DataAt<path>` gives any other.
export type {
  AppInfo,
  ArticleCategory,
  ArticleSummary,
  Design,
  HomeSlide,
  IncomeBarrageItem,
  IndexData,
  InviteData,
  LoginRecord,
  SmsPurpose,
  Task,
  TaskInfo,
  TaskRun,
  UpStatus,
  UserInfo,
  WechatUnbound,
} from '@/contract'
