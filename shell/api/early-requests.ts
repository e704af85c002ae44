/**
 * Requests the start-up sends for the first screen while the rest of the app is still getting ready;
 * the screen takes its answer instead of sending the same request after it has been drawn.
 */
export interface EarlyRequest<T> {
  request: Promise<T>
  /** Set once the answer has come, so that the screen can draw it in its first render. */
  answer?: { value: T }
}

const pending = new Map<string, EarlyRequest<unknown>>()

/** Sends a first screen's request now, keyed by its path; a second one for the path replaces the first. */
export function sendEarly(path: string, send: () => Promise<unknown>): void {
  const early: EarlyRequest<unknown> = { request: send() }
  // a failed request leaves no answer: the screen that takes it meets the failure itself
  early.request.then(
    (value) => {
      early.answer = { value }
    },
    () => undefined,
  )
  pending.set(path, early)
}

/**
 * The early request of this path, once: a later load of the screen asks the server again.
 * The caller names the reply type of the path it sent.
 */
export function takeEarly<T>(path: string): EarlyRequest<T> | undefined {
  const early = pending.get(path)
  pending.delete(path)
  return early as EarlyRequest<T> | undefined
}

/**
 * Settles when the early request of this path (if one was sent) has been answered, or after `capMs`:
 * a screen whose first render shows that answer is then drawn once, with it.
 */
export function earlyAnswered(path: string, capMs: number): Promise<void> {
  const early = pending.get(path)
  if (!early || early.answer) return Promise.resolve()
  return new Promise((settled) => {
    const timer = setTimeout(settled, capMs)
    const done = () => {
      clearTimeout(timer)
      settled()
    }
    // a failed request is the screen's to report
    early.request.then(done, done)
  })
}
