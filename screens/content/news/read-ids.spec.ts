/*
 * Pins the text built from loaded message ids: load order, repeats kept, empty when nothing was
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { createReadIds } from './read-ids'

describe('createReadIds', () => {
  it('is empty text before any message was loaded', () => {
    expect(createReadIds().text()).toBe('')
  })

  it('keeps every loaded id in load order, a message loaded twice standing twice', () => {
    const read = createReadIds()
    read.add([{ id: 23 }, { id: 22 }])
    // An empty page must leave no stray comma.
    read.add([])
    read.add([{ id: 23 }, { id: 21 }])
    expect(read.text()).toBe('23,22,23,21')
  })
})
