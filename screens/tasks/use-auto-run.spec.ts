/*
 * Runs the automatic run inside a throwaway component, with stubbed dependencies and a fake clock.
 * Confirming awaits the start call, then fills the lines and arms a timer; moving the clock on
 * fires that timer, which ends the run and opens the done dialog. Promises are not faked, so a
 * test can await the confirmation first and move the clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { endingWith, type Task } from '@/shell/api'
import type { Track } from '@/screens/common/use-guarded-action'
import { MSG_RUNNING, RUN_MS_PER_TASK, useAutoRun, WAITING_LINE, type AutoRun, type AutoRunDeps } from './use-auto-run'

const task = (id: number, money: string): Task => ({
  id,
  task_name: `任务${id}`,
  task_money: money,
  task_type: 0,
  task_tag: [],
  num: 0,
  updated_at: 0,
})

/**
 * The composable registers an unmount hook, so it has to be called within a component's setup. By
 * default three tasks are loaded but the quota is 2, which makes a run last 2 × 25,000 = 50,000 ms
 * whatever the number of tasks.
 */
function setup(overrides: Partial<AutoRunDeps> = {}) {
  const deps = {
    start: vi.fn(async () => true),
    tasks: vi.fn(() => [task(1, '1.00'), task(2, '2.50'), task(3, '0.80')]),
    quota: vi.fn(() => 2),
    notify: vi.fn(),
    ...overrides,
  }
  // Mounting calls setup synchronously, so the variable is filled by the time it is returned.
  let run!: AutoRun
  const wrapper = mount(
    defineComponent({
      setup() {
        run = useAutoRun(deps)
        return () => h('div')
      },
    }),
  )
  return { run, deps, wrapper }
}

// The clock must be faked before a run arms its timer, or advancing it would not fire that timer.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the automatic run', () => {
  it('asks before starting', () => {
    const { run, deps } = setup()
    run.ask()
    expect(run.confirmOpen.value).toBe(true)
    expect(deps.start).not.toHaveBeenCalled()
  })

  it('shows the waiting line and then every loaded task once, and ends after 25 s per task of the quota', async () => {
    const { run, deps } = setup({ quota: () => 3 })
    run.ask()
    await run.confirm()
    expect(run.confirmOpen.value).toBe(false)
    expect(deps.start).toHaveBeenCalledTimes(1)
    expect(run.running.value).toBe(true)
    const [first, ...rest] = run.lines.value
    expect(first).toEqual({ text: WAITING_LINE, amount: null })
    // The lines come in shuffled order, so they are sorted before comparing; the waiting line
    // stays first and is checked apart.
    expect(rest.map((l) => `${l.text}:${l.amount}`).sort()).toEqual(['任务1:1.00', '任务2:2.50', '任务3:0.80'])

    // With a quota of 3 the timer is due at 75,000 ms: at 74,999 the run is still on, and one more
    // millisecond ends it.
    vi.advanceTimersByTime(3 * RUN_MS_PER_TASK - 1)
    expect(run.running.value).toBe(true)
    expect(run.doneOpen.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(run.running.value).toBe(false)
    expect(run.doneOpen.value).toBe(true)
  })

  it('draws the order of the task lines afresh for every run', async () => {
    const tasks = Array.from({ length: 8 }, (_, i) => task(i + 1, '1.00'))
    const orders = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const { run } = setup({ tasks: () => tasks, quota: () => 0 })
      await run.confirm()
      orders.add(run.lines.value.map((l) => l.text).join())
    }
    expect(orders.size).toBeGreaterThan(1)
  })

  it('opens the done dialog at once for a quota of 0', async () => {
    const { run } = setup({ quota: () => 0 })
    await run.confirm()
    // A quota of 0 still goes through a timer, of 0 ms, so the dialog opens only once the clock is
    // run.
    vi.advanceTimersByTime(0)
    expect(run.doneOpen.value).toBe(true)
    expect(run.running.value).toBe(false)
  })

  it('shows only the waiting line when no task is loaded', async () => {
    const { run } = setup({ tasks: () => [] })
    await run.confirm()
    expect(run.lines.value).toEqual([{ text: WAITING_LINE, amount: null }])
  })

  it('only toasts on a second start during a run', async () => {
    const { run, deps } = setup()
    await run.confirm()
    // The first run is still on here, so this call returns after the toast and never reaches the
    // server.
    await run.confirm()
    expect(deps.notify).toHaveBeenCalledWith(MSG_RUNNING)
    expect(deps.start).toHaveBeenCalledTimes(1)
  })

  it('only toasts on a second start while the first waits for the server', async () => {
    // Holding back the server's answer keeps the run in the gap where the start is pending but
    // running is still false.
    let answer!: (accepted: boolean) => void
    const { run, deps } = setup({ start: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) })
    // Not awaited, since it cannot finish until the answer is given below.
    const first = run.confirm()
    await run.confirm()
    expect(deps.notify).toHaveBeenCalledWith(MSG_RUNNING)
    expect(deps.start).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    expect(run.running.value).toBe(true)
  })

  it('starts nothing when the server refuses, and may be started again', async () => {
    const start = vi.fn(async () => false)
    const { run } = setup({ start })
    await run.confirm()
    expect(run.running.value).toBe(false)
    expect(run.lines.value).toEqual([])
    // Ten tasks' time is 250,000 ms, far past the 50,000 of this quota, so a timer armed despite
    // the refusal would have fired.
    vi.advanceTimersByTime(10 * RUN_MS_PER_TASK)
    expect(run.doneOpen.value).toBe(false)
    start.mockResolvedValueOnce(true)
    await run.confirm()
    expect(run.running.value).toBe(true)
  })

  it('may be started again after a start whose request ended without completing', async () => {
    // The reply itself never settles; only the second promise, which reports the end of the
    // request, can free the guard for another start.
    const start = vi.fn((track: Track) => track(endingWith(new Promise<boolean>(() => {}), Promise.resolve({ outcome: 'refused' as const, completes: false }))))
    const { run, deps } = setup({ start })
    await run.confirm()
    expect(run.running.value).toBe(false)
    start.mockImplementationOnce(async () => true)
    await run.confirm()
    expect(deps.start).toHaveBeenCalledTimes(2)
    expect(run.running.value).toBe(true)
  })

  it('allows a new run once the last one is done', async () => {
    const { run, deps } = setup({ quota: () => 1 })
    await run.confirm()
    vi.advanceTimersByTime(RUN_MS_PER_TASK)
    // The composable only ever opens this dialog, so the test closes it as the user of the ref
    // would.
    run.doneOpen.value = false
    await run.confirm()
    expect(deps.start).toHaveBeenCalledTimes(2)
    expect(deps.notify).not.toHaveBeenCalled()
  })

  it('stops its timer when the hall is destroyed', async () => {
    const { run, wrapper } = setup()
    await run.confirm()
    // Unmounting clears the timer that was due at 50,000 ms, so the dialog stays shut however far
    // the clock moves.
    wrapper.unmount()
    vi.advanceTimersByTime(10 * RUN_MS_PER_TASK)
    await flushPromises()
    expect(run.doneOpen.value).toBe(false)
  })
})
