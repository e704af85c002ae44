import type { RouteLocationNormalized } from 'vue-router'
import { api, preload } from '@/shell/api'
import { useUserStore } from '@/shell/session'

type Query = RouteLocationNormalized['query']

const first = (value: Query[string] | undefined): string | undefined => {
  const one = Array.isArray(value) ? value[0] : value
  return typeof one === 'string' ? one : undefined
}

/**
 * What each screen asks for as it is entered, by route name: the very calls its setup makes (same
 * fields and options), sent by the navigation at the tap, in parallel with the screen's chunk; the
 * screen's own calls then take them. A screen that loads on entry declares its calls here.
 */
export const entryLoads: Readonly<Record<string, (query: Query) => void>> = {
  home: () => void api.index.index({}, { passThrough: true }),
  my4: () => void api.user.userInfo({}, { passThrough: true }),
  earnings: () => {
    void api.user.incomeCenter({}, { passThrough: true })
    void api.user.userInfo({}, { passThrough: true })
    void api.index.incomeBarrage()
    void api.task.index()
  },
  withdrawDeposit: () => void api.user.userInfo({}, { passThrough: true }),
  safflower: () => void api.task.index(),
  plan: () => void api.task.index(),
  exchangeflower: () => void api.task.index(),
  news: () => void api.user.noticeList({ page: 1 }, { passThrough: true }),
  myWallet: () => {
    void api.user.myWallet({}, { passThrough: true })
    void api.index.walletRoll()
  },
  missionHall: () => void api.taskHall.getTaskList({ page: 1 }, { passThrough: true }),
  taskclassify: (query) => {
    const raw = first(query.id)
    const taskType = raw !== undefined && raw.trim() !== '' ? Number(raw.trim()) : 0
    void api.taskHall.getTaskList({ task_type: taskType, page: 1 }, { passThrough: true })
  },
  task: (query) => {
    void api.index.incomeBarrage()
    void api.taskHall.getTaskInfo({ id: Number(first(query.id) ?? '') })
  },
  marketing: (query) => {
    const raw = first(query.id)
    const cid = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : 0
    void api.index.articleList({ cid, page: 1 }, { passThrough: true })
  },
  article: (query) => void api.index.articleDetail({ id: Number((first(query.id) ?? '').trim()) }),
  redenvelopes: () => void api.redbag.getRedbag({ type: 1 }),
  userInfo: () => void api.user.userInfo(),
  protocolTxt: () => void api.user.getUserAgreement(),
  invitefriends: () => {
    const token = useUserStore().token
    void api.user.invite(token ? { token } : {})
  },
  invitedRecord: (query) => void api.user.team({ type: first(query.index)?.trim() === '2' ? 'team' : 'self', page: 1 }, { passThrough: true }),
  inviterule: () => void api.user.getInviteRule(),
  taskRecord: () => void api.taskHall.getTaskRecordList({}, { passThrough: true }),
  memberCenter: () => void api.user.userInfo(),
  openMember: () => {
    void api.member.getMemberLevel()
    void api.member.getUserLevel()
  },
  moretasks: () => {
    void api.member.getMemberLevel()
    void api.member.getUserLevel()
  },
  membertreaty: () => void api.user.getMemberAgreement(),
}

/** Sends the loads of the screen being entered (and drops those of a screen left before it drew). */
export function sendEntryLoads(name: string, query: Query = {}): void {
  const loads = entryLoads[name]
  try {
    preload(name, () => loads?.(query))
  } catch {
    // without a client (a test of the navigation alone) the screen asks for itself
  }
}
