/*
 * Checks what the news screen does as it goes away: unmounting sends the read report, and the
 * unread count in the user store follows the reply. Each test mounts the screen against stubbed
 * replies, lets the loads settle, unmounts and settles again before looking at the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { useUserStore } from '@/shell/session'
import NewsScreen from './NewsScreen.vue'

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

beforeEach(() => {
  ;({ router, sent } = setUpScreen(() => replies))
  replies = {
    [paths.user.noticeList]: () => ok([]),
    [paths.user.changeReadStatus]: () => ok({ news_num: 0 }),
  }
  useUserStore().setUserInfo(aUser({ news_num: 3, nickname: '小明' }))
})
afterEach(tearDownScreen)

describe('NewsScreen', () => {
  it('reports what was read on leaving and stores the unread count it answers, for the badges', async () => {
    const wrapper = mount(NewsScreen, { global: { plugins: [router] } })
    await flushPromises()
    wrapper.unmount()
    await flushPromises()
    expect(sent.map((s) => s.path)).toContain(paths.user.changeReadStatus)
    // The nickname shows that the count is merged into the user info rather than replacing it.
    expect(useUserStore().userInfo).toMatchObject({ news_num: 0, nickname: '小明' })
  })

  it('keeps the count it had when the report is refused', async () => {
    replies[paths.user.changeReadStatus] = () => refused('服务器繁忙')
    const wrapper = mount(NewsScreen, { global: { plugins: [router] } })
    await flushPromises()
    wrapper.unmount()
    await flushPromises()
    expect(useUserStore().userInfo?.news_num).toBe(3)
  })
})
