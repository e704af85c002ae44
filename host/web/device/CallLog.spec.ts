/*
 * Mounts the call log on a fake device context and checks, through the rendered rows, that new
 * calls go on top without redrawing old rows and that drawing waits while the log is out of sight.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { LogEntry } from '../../runtime'
import CallLog from './CallLog.vue'
import { deviceKey, type DeviceContext } from './use-device'

/**
 * The entries are a plain array that Vue does not track, so each call must also raise logVersion,
 * after the push, for the component to notice it.
 */
function fakeDevice() {
  const entries: LogEntry[] = []
  const logVersion = ref(0)
  const context = { runtime: { log: () => entries, clearLog: () => entries.splice(0) }, logVersion } as unknown as DeviceContext
  const call = (method: string) => {
    entries.push({ facility: 'prefs', method, args: ['k'], view: 'main', at: Date.now() })
    logVersion.value += 1
  }
  return { context, call }
}

const mountLog = (context: DeviceContext, live: boolean) => mount(CallLog, { props: { live }, global: { provide: { [deviceKey as symbol]: context } } })
const calls = (wrapper: ReturnType<typeof mountLog>) => wrapper.findAll('.log-call b').map((b) => b.text())

describe('CallLog', () => {
  it('adds a row for a new call and keeps the rows drawn for the earlier ones', async () => {
    const { context, call } = fakeDevice()
    call('set')
    const wrapper = mountLog(context, true)
    const first = wrapper.find('.log-list li').element
    call('remove')
    await nextTick()
    expect(calls(wrapper)).toEqual(['prefs.remove', 'prefs.set'])
    // Newest comes first, so the earlier row has moved to index 1; toBe demands the very same DOM
    // element, not an equal one.
    expect(wrapper.findAll('.log-list li')[1]!.element).toBe(first)
  })

  it('is not redrawn while out of sight, and shows every call once it is in sight again', async () => {
    const { context, call } = fakeDevice()
    call('set')
    const wrapper = mountLog(context, false)
    call('remove')
    await nextTick()
    expect(calls(wrapper)).toEqual([])
    // Both calls, the one before mounting and the one made while hidden, must appear from this
    // prop change alone.
    await wrapper.setProps({ live: true })
    expect(calls(wrapper)).toEqual(['prefs.remove', 'prefs.set'])
  })
})
