import { encodeFields } from './client'
import type { Fields, PostOptions } from './types'

/**
 * Requests sent for a screen before it exists (by the start-up, or by the navigation as its route is
 * entered, in parallel with its chunk); the screen's own call takes the request instead of sending
 * it again, so it is the same request, with the same reply, toasts and end as the screen's own.
 */
export interface EarlyRequest<T> {
  request: Promise<T>
  /** Set once the answer has come, so that the screen can draw it in its first render. */
  answer?: { value: T }
}

interface Held extends EarlyRequest<unknown> {
  /** The screen it was sent for; an entry of another screen drops it. */
  owner?: string
  /** The fields and options it was sent with: only the same call takes it. */
  call?: string
}

const pending = new Map<string, Held>()
let loadingFor: string | null = null

function hold(path: string, request: Promise<unknown>, owner?: string, call?: string): void {
  const early: Held = { request, owner, call }
  // a failed request leaves no answer: the screen that takes it meets the failure itself
  request.then(
    (value) => {
      early.answer = { value }
    },
    () => undefined,
  )
  pending.set(path, early)
}

/** Sends a first screen's request now, keyed by its path; a second one for the path replaces the first. */
export function sendEarly(path: string, send: () => Promise<unknown>): void {
  hold(path, send())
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

/**
 * Runs a screen's declared loads: the endpoint calls made inside are sent now and held for the
 * screen's own calls. What another screen left untaken is dropped (it was left before it drew), so
 * that its next entry asks again; a call already on its way for this screen is not sent twice.
 */
export function preload(owner: string, loads: () => void): void {
  for (const [path, early] of pending) if (early.owner !== undefined && early.owner !== owner) pending.delete(path)
  const outer = loadingFor
  loadingFor = owner
  try {
    loads()
  } finally {
    loadingFor = outer
  }
}

const callOf = (fields: Fields | undefined, options: PostOptions | undefined) =>
  `${encodeFields(fields)}|${options?.passThrough ? 1 : 0}|${options?.showLoading ? 1 : 0}`

/** An endpoint call: held for its screen while its loads run, otherwise the held one when it is the same call. */
export function sendOrTake(path: string, fields: Fields | undefined, options: PostOptions | undefined, send: () => Promise<unknown>): Promise<unknown> {
  const call = callOf(fields, options)
  const held = pending.get(path)
  if (loadingFor !== null) {
    if (held && held.owner === loadingFor && held.call === call) return held.request
    const request = send()
    hold(path, request, loadingFor, call)
    return request
  }
  if (held?.call === undefined || held.call !== call) return send()
  pending.delete(path)
  return held.request
}
