/**
 * How a request ended, known even when its call never completes (a refusal the client toasted, a
 * cancel, a failed read): what a control that waits for the call needs in order to be tapped again.
 */
export type CallOutcome = 'answered' | 'refused' | 'failed' | 'cancelled'

export interface CallEnd {
  outcome: CallOutcome
  /** Whether the call's own promise completes; when not, nothing after its `await` ever runs. */
  completes: boolean
}

const ends = new WeakMap<Promise<unknown>, Promise<CallEnd>>()

/** Marks a call with the end of its request; returns the call itself. */
export function endingWith<T>(call: Promise<T>, end: Promise<CallEnd>): Promise<T> {
  ends.set(call, end)
  return call
}

/** The end of the request behind a call the client made; none for a promise it did not make. */
export function callEnded(call: Promise<unknown>): Promise<CallEnd> | undefined {
  return ends.get(call)
}
