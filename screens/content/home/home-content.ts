/*
 * Builds the fixed content of the home view: carousel slides, icons, a grid of entries and a
 * shorter list of tiles. Drawings imported with `?raw` arrive as text and pass through `inlineSvg`
 * once, when the module loads, so whoever draws them gets finished values. The two carousel slides
 * are imported without `?raw` and stay addresses for an image source. Nothing here fetches or
 * changes at run time; entries and tiles carry their own jump target.
 */
import type { JumpTarget } from '@/shell/navigation'
import { inlineSvg } from '@/shell/pictures'
import builtin1 from './assets/builtin-slide-1.svg'
import builtin2 from './assets/builtin-slide-2.svg'
import entryAcademy from './assets/entry-academy.svg?raw'
import entryEarnings from './assets/entry-earnings.svg?raw'
import entryFlower from './assets/entry-flower.svg?raw'
import entryHall from './assets/entry-hall.svg?raw'
import entryInvite from './assets/entry-invite.svg?raw'
import entryMember from './assets/entry-member.svg?raw'
import entryNewbie from './assets/entry-newbie.svg?raw'
import entryPublish from './assets/entry-publish.svg?raw'
import entrySign from './assets/entry-sign.svg?raw'
import entryTools from './assets/entry-tools.svg?raw'
import tileInvite from './assets/tile-invite.svg?raw'
import tileRedbag from './assets/tile-redbag.svg?raw'
import tileSign from './assets/tile-sign.svg?raw'

import badgeSignText from './assets/badge-sign.svg?raw'
import dotText from './assets/dot.svg?raw'
import redbagText from './assets/redbag.svg?raw'
import shortcutMessageText from './assets/shortcut-message.svg?raw'
import shortcutSignText from './assets/shortcut-sign.svg?raw'

// The pictures of the first view are drawn inline (markup), the carousel's are files.
export const badgeSign = inlineSvg(badgeSignText)
export const dot = inlineSvg(dotText)
export const redbagIcon = inlineSvg(redbagText)
export const shortcutMessage = inlineSvg(shortcutMessageText)
export const shortcutSign = inlineSvg(shortcutSignText)

/** Shown outside full mode instead of the server's slides. */
export const builtinSlides: readonly string[] = [builtin1, builtin2]

export { EARNING_STEPS as STEPS } from '@/screens/common/earning-steps'

export interface HomeEntry {
  label: string
  /**
   * Result of `inlineSvg`, so the asset behind it has to be imported with `?raw`; a plain import
   * would hand over an address instead of markup.
   */
  svg: string
  /**
   * Either a bare path or an object with `path` and `query`, as the `/marketing` entry needs for
   * its `id`.
   */
  to: JumpTarget
  tag?: string
}

/**
 * Labels are unique but targets are not: two entries lead to `/safflower`, so `to` cannot tell
 * entries apart.
 */
export const ENTRIES: readonly HomeEntry[] = [
  { label: '任务大厅', svg: inlineSvg(entryHall), to: '/missionHall' },
  { label: '会员收益', svg: inlineSvg(entryEarnings), to: '/earnings', tag: '高额' },
  { label: '小红花', svg: inlineSvg(entryFlower), to: '/safflower' },
  { label: '营销学院', svg: inlineSvg(entryAcademy), to: { path: '/marketing', query: { id: '250' } } },
  { label: '会员中心', svg: inlineSvg(entryMember), to: '/memberCenter' },
  { label: '新手上路', svg: inlineSvg(entryNewbie), to: '/newbieHelp' },
  { label: '每日签到', svg: inlineSvg(entrySign), to: '/safflower' },
  { label: '发布需求', svg: inlineSvg(entryPublish), to: '/release' },
  { label: '邀请好友', svg: inlineSvg(entryInvite), to: '/invitefriends' },
  { label: '工具箱', svg: inlineSvg(entryTools), to: '/tools' },
]

/**
 * `as const` keeps the literal paths and the fixed length of three in the type, which a plain
 * array would widen.
 */
export const TILES = [
  { title: '签到任务', line: '签到30天送会员', to: '/safflower', svg: inlineSvg(tileSign) },
  { title: '红包福利', line: '每天红包惊喜多多', to: '/redenvelopes', svg: inlineSvg(tileRedbag) },
  { title: '邀请好友', line: '邀请好友为你打工', to: '/invitefriends', svg: inlineSvg(tileInvite) },
] as const
