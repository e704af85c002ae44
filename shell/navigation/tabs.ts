import { appGlobals } from '@/shell/session'
import earningsOff from './assets/tab-earnings-off.svg'
import earningsOn from './assets/tab-earnings-on.svg'
import hallOff from './assets/tab-hall-off.svg'
import hallOn from './assets/tab-hall-on.svg'
import homeOff from './assets/tab-home-off.svg'
import homeOn from './assets/tab-home-on.svg'
import myOff from './assets/tab-my-off.svg'
import myOn from './assets/tab-my-on.svg'

export interface Tab {
  label: string
  path: string
  icon: { on: string; off: string }
  fullModeOnly: boolean
}

export const TAB_ACTIVE_COLOR = '#4eac58'
export const TAB_INACTIVE_COLOR = '#8c8c8c'

const allTabs: readonly Tab[] = [
  { label: 'Velbrook', path: '/home', icon: { on: homeOn, off: homeOff }, fullModeOnly: false },
  { label: '任务大厅', path: '/missionHall', icon: { on: hallOn, off: hallOff }, fullModeOnly: true },
  { label: '收益中心', path: '/earnings', icon: { on: earningsOn, off: earningsOff }, fullModeOnly: true },
  { label: '我的', path: '/my4', icon: { on: myOn, off: myOff }, fullModeOnly: false },
]

/** The tabs to draw now; full mode is read at each draw, not watched. */
export function visibleTabs(): Tab[] {
  return allTabs.filter((tab) => !tab.fullModeOnly || appGlobals.fullMode === 1)
}
