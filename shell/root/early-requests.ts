/**
 * Requests the start-up sends for the first screen while the rest of the app is still getting ready;
 * the screen takes its answer instead of sending the same request after it has been drawn.
 */
const pending = new Map<string, Promise<unknown>>()

/** Sends a first screen's request now, keyed by its path; a second one for the path replaces the first. */
export function sendEarly(path: string, send: () => Promise<unknown>): void {
  pending.set(path, send())
}

/**
 * The early request of this path, once: a later load of the screen asks the server again.
 * The caller names the reply type of the path it sent.
 */
export function takeEarly<T>(path: string): Promise<T> | undefined {
  const request = pending.get(path)
  pending.delete(path)
  return request as Promise<T> | undefined
}

