/*
 * Builds the tab list once at load and filters it on each call. Every picture gets its id prefix
 * at that moment, so its markup stays the same string from draw to draw, which lets the `v-svg`
 * directive reuse its parsed copy.
 */
import { appGlobals } from '@/shell/session'
import { inlineSvg } from '@/shell/pictures'
import earningsOff from './assets/tab-earnings-off.svg?raw'
import earningsOn from './assets/tab-earnings-on.svg?raw'
import hallOff from './assets/tab-hall-off.svg?raw'
import hallOn from './assets/tab-hall-on.svg?raw'
import homeOff from './assets/tab-home-off.svg?raw'
import homeOn from './assets/tab-home-on.svg?raw'
import myOff from './assets/tab-my-off.svg?raw'
import myOn from './assets/tab-my-on.svg?raw'

export interface Tab {
  label: string
  /**
   * Matches "/" plus the name of a screen flagged as a tab in the route table.
   */
  path: string
  /** Markup of the pictures, drawn inline. */
  icon: { on: string; off: string }
  fullModeOnly: boolean
}

export const TAB_ACTIVE_COLOR = '#4eac58'
export const TAB_INACTIVE_COLOR = '#8c8c8c'

const allTabs: readonly Tab[] = [
  { label: 'Velbrook', path: '/home', icon: { on: inlineSvg(homeOn), off: inlineSvg(homeOff) }, fullModeOnly: false },
  { label: '任务大厅', path: '/missionHall', icon: { on: inlineSvg(hallOn), off: inlineSvg(hallOff) }, fullModeOnly: true },
  { label: '收益中心', path: '/earnings', icon: { on: inlineSvg(earningsOn), off: inlineSvg(earningsOff) }, fullModeOnly: true },
  { label: '我的', path: '/my4', icon: { on: inlineSvg(myOn), off: inlineSvg(myOff) }, fullModeOnly: false },
]

/** The tabs to draw now; full mode is read at each draw, not watched. */
export function visibleTabs(): Tab[] {
  // Only the number 1 counts as full mode; with any other value just /home and /my4 remain, in
  // list order.
  return allTabs.filter((tab) => !tab.fullModeOnly || appGlobals.fullMode === 1)
}
