import { describe, expect, it } from 'vitest'
import { screenRoutes } from './route-table'
import { screenComponents } from './screens'

describe('route table', () => {
  it('has a component for every screen and a screen for every component', () => {
    expect(Object.keys(screenComponents).sort()).toEqual(screenRoutes.map((r) => r.name).sort())
  })

  it('leaves out the status-bar strip exactly on the screens that draw beneath the status bar', () => {
    expect(screenRoutes.filter((r) => !r.meta.strip).map((r) => r.name).sort()).toEqual(
      ['login', 'home', 'missionHall', 'earnings', 'my4', 'taskRecord', 'myWallet', 'task', 'serve', 'taskclassify', 'aboutUs', 'invitefriends'].sort(),
    )
  })
})
