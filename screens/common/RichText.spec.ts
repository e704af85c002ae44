/*
 * Mounts RichText to check what becomes of a tapped link and of markup that could run script. Link
 * tests go through tapLink, which pairs the addresses sent to the in-memory host's browser with
 * whether the click's default was prevented. The nodeName patch is imported first so that it is in
 * place before the sanitizer is loaded. Host and sanitizer are shared module state: the host is
 * reset after each test, while the sanitizer is loaded once for all of them.
 */
import './dom-standard.test-support'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import RichText from './RichText.vue'
import { loadSanitizer, sanitizer } from './rich-text-sanitizer'

// Without this wait, a mounted text would still be empty when the tests look for its link or
// picture.
beforeAll(() => loadSanitizer())

afterEach(() => {
  setHost(undefined)
})

describe('RichText', () => {
  /** Taps the text's link; what the in-app browser was asked to open, and whether the tap was kept from the web view. */
  function tapLink(html: string): { opened: unknown[]; prevented: boolean } {
    const { host, control } = createMemoryHost()
    setHost(host)
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    let prevented = false
    // noted after the text's own handler; then the test page follows no link
    const settle = (event: Event) => {
      prevented = event.defaultPrevented
      event.preventDefault()
    }
    // The click bubbles from the link up to document, so this listener sees what the component
    // decided before it cancels the default itself.
    document.addEventListener('click', settle)
    wrapper.find('a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    document.removeEventListener('click', settle)
    wrapper.unmount()
    return { opened: control.calls.filter((c) => c.facility === 'browser').map((c) => c.args[0]), prevented }
  }

  // the test page is http://localhost:3000/
  it.each([
    ['an absolute', 'https://tasks.velbrook.example/help/1', 'https://tasks.velbrook.example/help/1'],
    ['a protocol-relative', '//tasks.velbrook.example/help/1', 'https://tasks.velbrook.example/help/1'],
    ['a relative', '/help/1?id=2', 'http://localhost:3000/help/1?id=2'],
    ['a path-relative', 'help/1', 'http://localhost:3000/help/1'],
  ])('opens %s web link in the in-app browser instead of leaving the app page', (_name, href, url) => {
    expect(tapLink(`<p>看 <a href="${href}">帮助</a></p>`)).toEqual({ opened: [url], prevented: true })
  })

  // Prevented although nothing opens: following "#/my4" would change the page's hash.
  it('keeps a link to a fragment from moving the app\'s router', () => {
    expect(tapLink('<a href="#/my4">我的</a>')).toEqual({ opened: [], prevented: true })
  })

  it('leaves a mail link to the system', () => {
    expect(tapLink('<a href="mailto:help@velbrook.example">邮件</a>')).toEqual({ opened: [], prevented: false })
  })

  it('renders the markup it keeps and drops what would run', () => {
    setHost(null)
    const wrapper = mount(RichText, { props: { html: '<p><b>粗体</b></p><img src="/a.svg" onerror="alert(1)">' } })
    expect(wrapper.find('b').text()).toBe('粗体')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('shows nothing of the text until the sanitizer has come, then the text made safe', async () => {
    setHost(null)
    // Emptying the shared ref imitates a sanitizer still loading. Putting the same value back
    // triggers the render and also restores the state for other tests.
    const loaded = sanitizer.value
    sanitizer.value = null
    const wrapper = mount(RichText, { props: { html: '<p>通知</p><img src="/a.svg" onerror="alert(1)">' } })
    expect(wrapper.html()).not.toContain('通知')
    sanitizer.value = loaded
    await flushPromises()
    expect(wrapper.find('p').text()).toBe('通知')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })
})
