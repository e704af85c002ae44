import type { WechatScene } from '@/host'
import type { DailyTask } from '@/shell/api'
import { inlineSvg } from '@/shell/pictures'
import taskInvite from './assets/task-invite.svg?raw'
import taskMoments from './assets/task-moments.svg?raw'
import taskShare from './assets/task-share.svg?raw'
import taskChat from './assets/task-chat.svg?raw'

export const SHARE_FAILED_MSG = '分享失败'

/** What a row's button does: take the task, share the poster, collect the reward, or nothing. */
export type DailyTaskAction = 'take' | 'share' | 'draw' | 'none'

const BY_STATUS: Record<DailyTask['status'], { label: string; action: DailyTaskAction }> = {
  0: { label: '去领取', action: 'take' },
  1: { label: '去完成', action: 'share' },
  2: { label: '领取奖励', action: 'draw' },
  3: { label: '已完成', action: 'none' },
}

/** The row's button by status; a status the app does not know gets no button. */
export function dailyTaskButton(status: unknown): { label: string; action: DailyTaskAction } | null {
  return BY_STATUS[Number(status) as DailyTask['status']] ?? null
}

/** Type 1 is shared to moments, every other type to a chat. */
export const sceneFor = (type: unknown): WechatScene => (Number(type) === 1 ? 'timeline' : 'session')

const SHARE = inlineSvg(taskShare)
// drawn inline (`v-svg`)
const ICONS: Record<number, string> = { 1: inlineSvg(taskMoments), 2: inlineSvg(taskChat), 3: SHARE, 4: SHARE, 5: inlineSvg(taskInvite) }

/** 1, 2 and 5 have their own icon, 3 and 4 share one, other kinds have none. */
export const dailyTaskIcon = (type: unknown): string | null => ICONS[Number(type)] ?? null

/** The fields of the take and draw posts: "everyday" and the task's kind. */
export const dailyTaskFields = (task: Pick<DailyTask, 'type'>) => ({ type: 'everyday', id: task.type })
