import { readonly, ref, type Ref } from 'vue'
import { callEnded } from '@/shell/api'

/**
 * Hands a call of the server client to the guard and gives it back. A call whose request ends
 * without completing (a refusal the client toasted, a cancel) releases the guard at once, since
 * nothing after its `await` will ever run.
 */
export type Track = <T>(call: Promise<T>) => Promise<T>

export interface GuardedAction<A extends unknown[]> {
  /** On from a tap until the action is over, whichever way it ended. */
  pending: Readonly<Ref<boolean>>
  /** Starts the action unless it is pending: a tap meanwhile is nothing. Completes on release, fails as the action failed. */
  run: (...args: A) => Promise<void>
}

/**
 * A send-once control's action. Pending from the tap until the action completes or throws, or a
 * tracked call ends without completing; the action itself goes on exactly as the client lets it,
 * so on a refusal it still does nothing.
 */
export function useGuardedAction<A extends unknown[]>(action: (track: Track, ...args: A) => unknown): GuardedAction<A> {
  const pending = ref(false)

  function run(...args: A): Promise<void> {
    if (pending.value) return Promise.resolve()
    pending.value = true
    let released = false
    let settle!: (error?: { error: unknown }) => void
    const over = new Promise<void>((resolve, reject) => {
      settle = (failed) => (failed ? reject(failed.error) : resolve())
    })
    // a late release of an earlier run (a call it left unawaited) must not free a later one
    const release = (failed?: { error: unknown }) => {
      if (released) return
      released = true
      pending.value = false
      settle(failed)
    }
    const track: Track = (call) => {
      void callEnded(call)?.then((end) => {
        if (!end.completes) release()
      })
      return call
    }
    try {
      Promise.resolve(action(track, ...args)).then(
        () => release(),
        (error: unknown) => release({ error }),
      )
    } catch (error) {
      release({ error })
    }
    return over
  }

  return { pending: readonly(pending), run }
}
