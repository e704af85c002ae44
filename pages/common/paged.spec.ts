/*
 * Drives usePagedRows with scripted replies: a full page, a failure, a full page, a short one.
 */
import { describe, expect, it } from 'vitest'
import { usePagedRows } from './paged'

describe('paged rows', () => {
  it('asks for a page that failed again, and stops after a short page', async () => {
    const asked: number[] = []
    const replies: Array<number[] | null> = [[1, 2], null, [3, 4], [5]]
    const { rows, more, next } = usePagedRows<number>(2, async (page) => {
      asked.push(page)
      const reply = replies.shift()
      return reply === undefined ? [] : reply
    })
    for (let i = 0; i < 5; i++) await next()
    // The null leaves the count at 1, so page 2 is asked twice; [5] is shorter than 2 and ends the
    // asking.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(rows.value).toEqual([1, 2, 3, 4, 5])
    expect(more.value).toBe(false)
  })
})
