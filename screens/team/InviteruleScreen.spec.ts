/*
 * Mounts the invitation rules screen against stubbed API replies and checks what of the server's
 * HTML reaches the page. Each test stores its reply under the rules path before mounting, because
 * the screen's request is answered from there, and then flushes promises so the reply has settled
 * before the assertions.
 */
import '@/screens/common/dom-standard.test-support'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { paths } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { loadSanitizer } from '@/screens/common/rich-text-sanitizer'
import { setUpScreen, tearDownScreen } from '@/screens/common/screen-setup.test-support'
import InviteruleScreen from './InviteruleScreen.vue'

let replies: StubReplies

beforeAll(() => loadSanitizer())
beforeEach(() => {
  replies = {}
  // Passed as a function, so the current `replies` object is read when called, including entries a
  // test adds later.
  setUpScreen(() => replies)
})
afterEach(tearDownScreen)

describe('InviteruleScreen', () => {
  it('shows the rules with their formatting, and nothing of them runs', async () => {
    // Mixes plain formatting with two ways to run code, an `onerror` attribute and a `script`
    // element.
    replies[paths.user.getInviteRule] = () => ok('<h3>邀请规则</h3><p>好友注册后<b>立即</b>到账</p><img src="x" onerror="window.ran = 1"><script>window.ran = 1</script>')
    const wrapper = mount(InviteruleScreen)
    await flushPromises()
    expect(wrapper.get('.rich-text h3').text()).toBe('邀请规则')
    expect(wrapper.get('.rich-text b').text()).toBe('立即')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('stays empty when the rules are refused', async () => {
    replies[paths.user.getInviteRule] = () => refused('服务器繁忙，请稍后再试')
    const wrapper = mount(InviteruleScreen)
    await flushPromises()
    expect(wrapper.get('.rich-text').text()).toBe('')
  })
})
