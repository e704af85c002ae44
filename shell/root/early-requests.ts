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
  void early.request.then((value) => {
    early.answer = { value }
  })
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
