/*
 * Covers both outcomes of `startedOr`: a piece handed over by the page, and the fallback import.
 * The pieces are read from a window property at call time, so each case sets it first and the hook
 * removes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { STARTED_PIECES, startedOr } from './started'

const Login: Component = { name: 'StartedLogin', render: () => null }
const Imported: Component = { name: 'ImportedLogin', render: () => null }

describe('started pieces', () => {
  afterEach(() => {
    delete window[STARTED_PIECES]
  })

  it('are taken at once when the page started with them, without importing', async () => {
    window[STARTED_PIECES] = { login: Login }
    const load = vi.fn(async () => ({ default: Imported }))
    let taken: unknown
    // Awaiting the result would also pass if it came late; a single microtask turn proves it was
    // ready at once.
    void startedOr('login', load).then((piece) => (taken = piece))
    await Promise.resolve()
    expect(taken).toBe(Login)
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    ['the page started with none', undefined],
    ['the page started with another screen', { home: Login }],
  ])('are imported when %s', async (_case, started) => {
    window[STARTED_PIECES] = started
    await expect(startedOr('login', async () => ({ default: Imported }))).resolves.toEqual({ default: Imported })
  })
})
