/*
 * Runs the network error page against an in-memory host. The version rule is checked by itself
 * first; then the page is bound to real buttons, and the effect of each click is read from the
 * calls the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/host/memory'
import type { Platform } from '@/host'
import { closeAsGlyph, startNetErrPage } from './net-err'

/**
 * Both buttons must be here, because startNetErrPage returns without binding anything when either
 * is missing. The picture is present so that its removal can be checked.
 */
const page = `
  <button class="net-err__refresh" type="button">刷新</button>
  <button class="net-err__close" type="button" aria-label="关闭"><img src="close.svg" alt="" /></button>`

describe('network error page', () => {
  it.each<[Platform, string, boolean]>([
    ['ios', '8.4', true],
    ['ios', '7.1.2', true],
    ['ios', '9.0', false],
    ['ios', '16.4', false],
    ['android', '8.1', false],
  ])('on %s %s the close control is a glyph: %s', (systemType, systemVersion, glyph) => {
    const { host } = createMemoryHost({ systemType, systemVersion })
    expect(closeAsGlyph(host)).toBe(glyph)
  })

  it('restarts the app on "刷新" and closes it silently on the close control', () => {
    // Version 8.2 parses to major 8, so setting the glyph text also replaces the img child.
    const { host, control } = createMemoryHost({ kind: 'frame', name: 'net_err', winName: 'main', systemType: 'ios', systemVersion: '8.2', ready: true })
    document.body.innerHTML = page
    startNetErrPage(document, host)
    const close = document.querySelector<HTMLButtonElement>('.net-err__close')
    expect(close?.textContent).toBe('×')
    expect(close?.querySelector('img')).toBeNull()

    document.querySelector<HTMLButtonElement>('.net-err__refresh')?.click()
    expect(control.calls.some((c) => c.method === 'restart')).toBe(true)
    close?.click()
    expect(control.calls.find((c) => c.method === 'close')?.args[0]).toEqual({ silent: true })
  })
})
