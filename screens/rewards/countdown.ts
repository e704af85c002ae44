import { readonly, ref, type Ref } from 'vue'

const two = (n: number) => String(n).padStart(2, '0')

/** hh:mm:ss, each part at least two digits; the hours go on past 24. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface Countdown {
  readonly text: Readonly<Ref<string>>
  /** On from the start until one tick after 00:00:00. */
  readonly running: Readonly<Ref<boolean>>
  /** Starts afresh from `seconds` (an earlier run is replaced); `onEnd` runs once when it ends. */
  start(seconds: number, onEnd?: () => void): void
  /** Stops without ending and clears the text. */
  stop(): void
}

/** A one-second countdown whose timer belongs to no screen: it runs to its end after the screen is gone. */
export function createCountdown(): Countdown {
  const text = ref('')
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function halt(): void {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function stop(): void {
    halt()
    text.value = ''
  }

  function start(seconds: number, onEnd?: () => void): void {
    stop()
    let left = Math.max(0, Math.floor(Number(seconds) || 0))
    text.value = countdownText(left)
    running.value = true
    timer = setInterval(() => {
      if (left > 0) {
        left -= 1
        text.value = countdownText(left)
        return
      }
      halt()
      onEnd?.()
    }, 1000)
  }

  return { text: readonly(text), running: readonly(running), start, stop }
}

/** The timed envelope's wait for its next share-out, shared by every visit of the screen. */
export const nextEnvelopeCountdown: Countdown = createCountdown()
