import type { JumpTarget } from '@/shell/navigation'
import builtin1 from './assets/builtin-slide-1.svg'
import builtin2 from './assets/builtin-slide-2.svg'
import entryAcademy from './assets/entry-academy.svg'
import entryEarnings from './assets/entry-earnings.svg'
import entryFlower from './assets/entry-flower.svg'
import entryHall from './assets/entry-hall.svg'
import entryInvite from './assets/entry-invite.svg'
import entryMember from './assets/entry-member.svg'
import entryNewbie from './assets/entry-newbie.svg'
import entryPublish from './assets/entry-publish.svg'
import entrySign from './assets/entry-sign.svg'
import entryTools from './assets/entry-tools.svg'
import tileInvite from './assets/tile-invite.svg'
import tileRedbag from './assets/tile-redbag.svg'
import tileSign from './assets/tile-sign.svg'

export { default as badgeSign } from './assets/badge-sign.svg'
export { default as dot } from './assets/dot.svg'
export { default as redbagIcon } from './assets/redbag.svg'
export { default as shortcutMessage } from './assets/shortcut-message.svg'
export { default as shortcutSign } from './assets/shortcut-sign.svg'

/** Shown outside full mode instead of the server's slides. */
export const builtinSlides: readonly string[] = [builtin1, builtin2]

export { EARNING_STEPS as STEPS } from '@/screens/common/earning-steps'

export interface HomeEntry {
  label: string
  icon: string
  to: JumpTarget
  tag?: string
}

export const ENTRIES: readonly HomeEntry[] = [
  { label: '任务大厅', icon: entryHall, to: '/missionHall' },
  { label: '会员收益', icon: entryEarnings, to: '/earnings', tag: '高额' },
  { label: '小红花', icon: entryFlower, to: '/safflower' },
  { label: '营销学院', icon: entryAcademy, to: { path: '/marketing', query: { id: '250' } } },
  { label: '会员中心', icon: entryMember, to: '/memberCenter' },
  { label: '新手上路', icon: entryNewbie, to: '/newbieHelp' },
  { label: '每日签到', icon: entrySign, to: '/safflower' },
  { label: '发布需求', icon: entryPublish, to: '/release' },
  { label: '邀请好友', icon: entryInvite, to: '/invitefriends' },
  { label: '工具箱', icon: entryTools, to: '/tools' },
]

export const TILES = [
  { title: '签到任务', line: '签到30天送会员', to: '/safflower', icon: tileSign },
  { title: '红包福利', line: '每天红包惊喜多多', to: '/redenvelopes', icon: tileRedbag },
  { title: '邀请好友', line: '邀请好友为你打工', to: '/invitefriends', icon: tileInvite },
] as const
