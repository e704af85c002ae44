// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { createSmsSender } from './sms'

describe('createSmsSender', () => {
  it('prints each code with phone and purpose in print mode', () => {
    const lines: string[] = []
    // The second argument replaces the default console.log, so whatever the sender prints lands in
    // the array instead of the console.
    const sender = createSmsSender(loadSettings({ SMS_MODE: 'print' }), (line) => lines.push(line))
    const code = sender.newCode()
    sender.send('13800000001', 'login', code)
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`[sms] 13800000001 login ${code}`])
  })

  // The fixed sender hands out the configured code and its send does nothing, so the array stays
  // empty even though a logger is passed.
  it('uses the fixed code and prints nothing in fixed mode', () => {
    const lines: string[] = []
    const sender = createSmsSender(loadSettings({ SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810' }), (line) => lines.push(line))
    expect(sender.newCode()).toBe('246810')
    sender.send('13800000001', 'login', '246810')
    expect(lines).toEqual([])
  })
})
