// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstStarts } from './test-support/burst-child'

describe('two server processes starting on a new database', () => {
  it('both start, and sign and simulate WeChat with the one secret the database keeps', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-first-start-'))
    try {
      for (let round = 0; round < 3; round++) {
        const dbFile = join(dir, `round-${round}.db`)
        const [a, b] = await firstStarts(dbFile, 2)
        // both figures as texts: a promise or nothing would print the same for every process
        expect(a).toEqual({ openid: expect.stringMatching(/\S/), picture: expect.stringMatching(/^\/api\/193\/zuze\/user\/id-picture\?f=/) })
        expect(b).toEqual(a)
        // a later start reads what the database kept, so it must answer the same
        const [later] = await firstStarts(dbFile, 1)
        expect(later).toEqual(a)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
