/*
 * Checks that the route table, the component map and the opened-from lists agree, then steps the
 * two warming functions by hand. Idle callbacks land in a local array and run only when a test
 * shifts them off, while spies on the component loaders record which names were asked for. The set
 * of screens already warmed belongs to the screens module and outlasts each test, so a test needs
 * openers whose screens no earlier test has used up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenRoutes } from './route-table'
import { OPENED_FROM, screenComponents, warmOpenedFrom, warmTabScreens } from './screens'

describe('route table', () => {
  it('has a component for every screen and a screen for every component', () => {
    expect(Object.keys(screenComponents).sort()).toEqual(screenRoutes.map((r) => r.name).sort())
  })

  it('leaves out the status-bar strip exactly on the screens that draw beneath the status bar', () => {
    // The strip defaults to on, so a new screen drawing beneath the status bar needs both the flag
    // in the table and its name here.
    expect(screenRoutes.filter((r) => !r.meta.strip).map((r) => r.name).sort()).toEqual(
      ['login', 'home', 'missionHall', 'earnings', 'my4', 'taskRecord', 'myWallet', 'task', 'serve', 'taskclassify', 'aboutUs', 'invitefriends'].sort(),
    )
  })

  it('names only screens of the table among the screens a screen opens', () => {
    const names = new Set(screenRoutes.map((r) => r.name))
    for (const [from, opened] of Object.entries(OPENED_FROM)) {
      expect(names.has(from)).toBe(true)
      // Comparing the unknown names with an empty list makes a failure print them.
      expect(opened.filter((name) => !names.has(name))).toEqual([])
    }
  })
})

describe('fetching the screens a screen opens', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('fetches one per idle moment, each screen once however often its opener is shown', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const asked: string[] = []
    // The two openers share myWallet, aboutUs and serve; the Set spies on each loader once.
    for (const name of new Set([...OPENED_FROM.my4!, ...OPENED_FROM.earnings!])) {
      vi.spyOn(screenComponents, name).mockImplementation(() => {
        asked.push(name)
        return Promise.resolve({})
      })
    }
    warmOpenedFrom('my4')
    warmOpenedFrom('my4')
    // The second call finds every name already marked and queues nothing, hence one callback
    // rather than two.
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(asked).toEqual([OPENED_FROM.my4![0]])
    // Each step queues the next, so the loop ends only after a step finds its list empty.
    while (idle.length) idle.shift()!()
    expect(asked).toEqual(OPENED_FROM.my4)

    asked.length = 0
    warmOpenedFrom('earnings')
    while (idle.length) idle.shift()!()
    // With the three shared screens gone, plan, earningsAnswering, memberEarnings and
    // invitedRecord remain, in that order.
    expect(asked).toEqual(OPENED_FROM.earnings!.filter((name) => !OPENED_FROM.my4!.includes(name)))
  })

  it('fetches the tabs once idle, and while offline not before the connection is back', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const online = vi.spyOn(navigator, 'onLine', 'get')
    const tabs = screenRoutes.filter((route) => route.meta.isShowTab).map((route) => String(route.name))
    const asked: string[] = []
    for (const name of tabs) {
      vi.spyOn(screenComponents, name).mockImplementation(() => {
        asked.push(name)
        return Promise.resolve({})
      })
    }
    online.mockReturnValue(false)
    warmTabScreens()
    // Offline, the callback only registers an online listener, so the queue drains without a
    // fetch.
    while (idle.length) idle.shift()!()
    expect(asked).toEqual([])
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    while (idle.length) idle.shift()!()
    expect(asked).toEqual(tabs)
    // once only, however often the connection comes back
    window.dispatchEvent(new Event('online'))
    // The listener was registered with `once`, so the second event finds nobody to queue another
    // round.
    expect(idle).toHaveLength(0)
  })

  it('fetches nothing while offline, and the screens left when its opener is shown again online', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const online = vi.spyOn(navigator, 'onLine', 'get')
    const asked: string[] = []
    for (const name of OPENED_FROM.myWallet!) {
      vi.spyOn(screenComponents, name).mockImplementation(() => {
        asked.push(name)
        return Promise.resolve({})
      })
    }
    online.mockReturnValue(false)
    warmOpenedFrom('myWallet')
    // The offline step takes its names back out of the warmed set; otherwise the second call would
    // find nothing left to fetch.
    while (idle.length) idle.shift()!()
    expect(asked).toEqual([])
    online.mockReturnValue(true)
    warmOpenedFrom('myWallet')
    while (idle.length) idle.shift()!()
    expect(asked).toEqual(OPENED_FROM.myWallet)
  })
})
