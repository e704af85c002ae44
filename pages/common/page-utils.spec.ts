/*
 * Checks copyText with an in-memory host and with none, and the root font size that startPage
 * sets. A test that needs a host installs one through setHost, and the cleanup after it takes the
 * host away again. The tests without a host depend on that cleanup, because copyText picks its way
 * of copying by whether a host is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { copyText } from './copy-text'
import { startPage } from './start-page'

afterEach(() => {
  setHost(undefined)
  vi.restoreAllMocks()
  document.documentElement.style.fontSize = ''
})

describe('copy to the clipboard', () => {
  it('puts the text on the host clipboard, then runs the callback', async () => {
    const { host, control } = createMemoryHost({ name: 'credit_card_share', ready: true })
    setHost(host)
    // The expectation sits inside the callback to prove the order: the clipboard must already hold
    // the text when the callback runs.
    const then = vi.fn(() => expect(control.clipboard()).toBe('https://bank.example/apply?id=3'))
    expect(await copyText('https://bank.example/apply?id=3', then)).toBe(true)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('runs no callback when the host could not copy', async () => {
    const { host, control } = createMemoryHost({ name: 'credit_card_share', ready: true })
    setHost(host)
    control.setNext('clipboard.setText', { type: 'failed', code: 'denied' })
    const then = vi.fn()
    expect(await copyText('text', then)).toBe(false)
    expect(then).not.toHaveBeenCalled()
  })

  it('without the host: copies from a temporary field, selected in full, and removes it', async () => {
    const copied: string[] = []
    document.execCommand = vi.fn((command: string) => {
      const field = document.activeElement === document.body ? document.querySelector('textarea') : document.activeElement
      const area = field as HTMLTextAreaElement
      // Records just the selected range, so a field selected in part would give a shorter text and
      // fail the comparison below.
      if (command === 'copy') copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
      return true
    })
    const then = vi.fn()
    expect(await copyText('免费下载【Velbrook】', then)).toBe(true)
    expect(copied).toEqual(['免费下载【Velbrook】'])
    expect(then).toHaveBeenCalledTimes(1)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('without the host: no callback when the copy command fails', async () => {
    document.execCommand = vi.fn(() => false)
    const then = vi.fn()
    expect(await copyText('x', then)).toBe(false)
    expect(then).not.toHaveBeenCalled()
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('page start', () => {
  it('sets one rem to a 7.5th of the view width, and again when the view is resized', () => {
    const width = vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(375)
    startPage(window)
    expect(document.documentElement.style.fontSize).toBe('50px')
    // 375 / 7.5 gives 50px. The new width has no effect until the resize event makes the page
    // measure again: 750 / 7.5 gives 100px.
    width.mockReturnValue(750)
    window.dispatchEvent(new Event('resize'))
    expect(document.documentElement.style.fontSize).toBe('100px')
  })
})
