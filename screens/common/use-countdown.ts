import { getCurrentInstance, onActivated, onDeactivated, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface Countdown {
  /** Whole seconds left: `seconds` at the start, one less each second, 0 for the last one. */
  readonly left: Readonly<Ref<number>>
  /** On from the start until one second after `left` reached 0. */
  readonly running: Readonly<Ref<boolean>>
  /** Starts afresh from `seconds` (a running one is replaced); `onEnd` runs once when it ends. */
  start(seconds: number, onEnd?: () => void): void
  /** Stops without ending; `left` goes back to 0. */
  stop(): void
  /** Stops ticking but keeps time: `resume` catches up with what passed meanwhile. */
  pause(): void
  resume(): void
}

const SECOND_MS = 1000
// a timer may fire a hair before the clock shows its second: it still counts as that second
const EARLY_MS = 20

/** A one-second countdown that keeps time by the clock; its timer belongs to no scope. */
export function createCountdown(): Countdown {
  const left = ref(0)
  const running = ref(false)
  let ticks: ReturnType<typeof setInterval> | undefined
  let toNextSecond: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  let total = 0
  let ended: (() => void) | undefined

  function clear(): void {
    clearInterval(ticks)
    clearTimeout(toNextSecond)
    ticks = undefined
    toNextSecond = undefined
  }

  function tick(): void {
    const passed = Math.floor((Date.now() - startedAt + EARLY_MS) / SECOND_MS)
    if (passed <= total) {
      left.value = total - passed
      return
    }
    clear()
    left.value = 0
    running.value = false
    const onEnd = ended
    ended = undefined
    onEnd?.()
  }

  /** Ticks on the seconds counted from the start, also after a pause. */
  function schedule(): void {
    clear()
    const intoSecond = (Date.now() - startedAt) % SECOND_MS
    if (intoSecond === 0) {
      ticks = setInterval(tick, SECOND_MS)
      return
    }
    toNextSecond = setTimeout(() => {
      toNextSecond = undefined
      tick()
      if (running.value) ticks = setInterval(tick, SECOND_MS)
    }, SECOND_MS - intoSecond)
  }

  function start(seconds: number, onEnd?: () => void): void {
    clear()
    total = Math.max(0, Math.floor(Number(seconds) || 0))
    startedAt = Date.now()
    ended = onEnd
    running.value = true
    tick()
    schedule()
  }

  function stop(): void {
    clear()
    ended = undefined
    left.value = 0
    running.value = false
  }

  function resume(): void {
    if (!running.value || ticks !== undefined || toNextSecond !== undefined) return
    tick()
    if (running.value) schedule()
  }

  return { left: readonly(left), running: readonly(running), start, stop, pause: clear, resume }
}

/**
 * A countdown of the owning scope, stopped with it. In a kept-alive screen it rests while the
 * screen is hidden and catches up when it shows again, so a lock still lasts its real time.
 */
export function useCountdown(): Countdown {
  const countdown = createCountdown()
  if (getCurrentInstance()) {
    onDeactivated(countdown.pause)
    onActivated(countdown.resume)
  }
  // frozen where it was: nothing is left to see it
  onScopeDispose(countdown.pause)
  return countdown
}
