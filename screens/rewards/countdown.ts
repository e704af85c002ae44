import { computed, ref, type Ref } from 'vue'
import { createCountdown } from '@/screens/common/use-countdown'

const two = (n: number) => String(n).padStart(2, '0')

/** hh:mm:ss, each part at least two digits; the hours go on past 24. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface ClockCountdown {
  /** hh:mm:ss from the start on; it stays at 00:00:00 once ended. */
  readonly text: Readonly<Ref<string>>
  /** On from the start until one tick after 00:00:00. */
  readonly running: Readonly<Ref<boolean>>
  /** Starts afresh from `seconds` (an earlier run is replaced); `onEnd` runs once when it ends. */
  start(seconds: number, onEnd?: () => void): void
  /** Stops without ending and clears the text. */
  stop(): void
}

/** A countdown shown as a clock whose timer belongs to no screen: it runs to its end after the screen is gone. */
export function createClockCountdown(): ClockCountdown {
  const countdown = createCountdown()
  const shown = ref(false)
  return {
    text: computed(() => (shown.value ? countdownText(countdown.left.value) : '')),
    running: countdown.running,
    start(seconds, onEnd) {
      shown.value = true
      countdown.start(seconds, onEnd)
    },
    stop() {
      shown.value = false
      countdown.stop()
    },
  }
}

/** The timed envelope's wait for its next share-out, shared by every visit of the screen. */
export const nextEnvelopeCountdown: ClockCountdown = createClockCountdown()
