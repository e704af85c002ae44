// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the id and code from the database, since the poster address needs both. `s` is looked up
 * at call time, so the current test's server is asked.
 */
const userOf = async (mobile: string) =>
  (await s.app.ctx.db.prepare('SELECT id, invite_code FROM users WHERE mobile = ?').get(mobile)) as { id: number; invite_code: string }

/**
 * Requests the picture without a token, as an image element would. Values are turned into text
 * because `URLSearchParams` takes string pairs.
 */
const poster = (query: Record<string, string | number>) =>
  s.app.inject({ method: 'GET', url: `/api/193/zuze/user/invite?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}` })

describe('invite posters', () => {
  it('names the poster templates', async () => {
    const reply = await s.call(contract.user.invite, {}, await s.login())
    expect(reply.code).toBe(0)
    expect(reply.data.img.length).toBeGreaterThanOrEqual(3)
  })

  it('asks for a login before naming templates', async () => {
    expect((await s.call(contract.user.invite)).code).toBe(403)
  })

  it('draws each template with the user\'s invite code', async () => {
    const { img } = (await s.call(contract.user.invite, {}, await s.login())).data
    const { id, invite_code } = await userOf(MEMBER_MOBILE)
    // Collects the drawings as a set: if two templates gave the same picture, its size would fall
    // below the number of templates.
    const bodies = new Set<string>()
    for (const tpl of img) {
      const res = await poster({ tpl, uid: id, invite_code })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      // The angle brackets make sure the code is the whole content of a text element, not a chance
      // match inside an attribute.
      expect(res.body).toContain(`>${invite_code}<`)
      bodies.add(res.body)
    }
    expect(bodies.size).toBe(img.length)
  })

  // Each query is a function because the users can be read only after `beforeEach` has started the
  // server. Every row is wrong in one respect, so each check is tried by itself.
  it.each([
    ['another user\'s invite code', async () => ({ tpl: 1, uid: (await userOf(MEMBER_MOBILE)).id, invite_code: (await userOf(PLAIN_MOBILE)).invite_code })],
    ['no invite code', async () => ({ tpl: 1, uid: (await userOf(MEMBER_MOBILE)).id })],
    ['an unknown user', async () => ({ tpl: 1, uid: 99999, invite_code: (await userOf(MEMBER_MOBILE)).invite_code })],
    ['an unknown template', async () => ({ tpl: 42, uid: (await userOf(MEMBER_MOBILE)).id, invite_code: (await userOf(MEMBER_MOBILE)).invite_code })],
    ['a malformed template', async () => ({ tpl: '../1', uid: (await userOf(MEMBER_MOBILE)).id, invite_code: (await userOf(MEMBER_MOBILE)).invite_code })],
  ])('draws nothing for %s', async (_name, query) => {
    const res = await poster(await query())
    // A malformed template gets the same 404 as an unknown one, not a validation error.
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/svg/)
  })

  it('writes a nickname into the picture as text, never as markup', async () => {
    // The poster shows the first 12 characters, here `<script>aler`. The opening tag fits within
    // the cut, so it reaches the drawing and has to appear escaped.
    await s.app.ctx.db.prepare('UPDATE users SET nickname = ? WHERE mobile = ?').run('<script>alert(1)</script>&', MEMBER_MOBILE)
    const { id, invite_code } = await userOf(MEMBER_MOBILE)
    const res = await poster({ tpl: 1, uid: id, invite_code })
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('&lt;script&gt;')
  })
})
