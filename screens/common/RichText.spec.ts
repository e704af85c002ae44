import './dom-standard.test-support'
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import RichText from './RichText.vue'

afterEach(() => {
  setHost(undefined)
})

describe('RichText', () => {
  it('opens a web link in the in-app browser instead of leaving the app page', async () => {
    const { host, control } = createMemoryHost()
    setHost(host)
    const wrapper = mount(RichText, { props: { html: '<p>看 <a href="https://tasks.velbrook.example/help/1">帮助</a></p>' } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(control.calls.filter((c) => c.facility === 'browser').map((c) => c.args[0])).toEqual(['https://tasks.velbrook.example/help/1'])
  })

  it('renders the markup it keeps and drops what would run', () => {
    setHost(null)
    const wrapper = mount(RichText, { props: { html: '<p><b>粗体</b></p><img src="/a.svg" onerror="alert(1)">' } })
    expect(wrapper.find('b').text()).toBe('粗体')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })
})
