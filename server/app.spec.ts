// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../contract'
import { buildServer } from './app'
import { loadSettings } from './settings'
import { FIXED_CODE, MEMBER_MOBILE, startTestServer, type TestServer } from './testing'

/**
 * Sends requests to a server injected in process and checks two answer forms: paths under /api/
 * get HTTP 200 with a code, msg and data envelope even on failure, while pages and pictures get
 * real HTTP statuses. Every test starts with a new server, so accounts, sessions and clock shifts
 * do not carry over. Requests go through s.call, typed by the contract, or through raw where the
 * exact body, header or path matters. The page tests also build servers over a temporary static
 * folder.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Answers the unparsed response, so tests can check the HTTP status as well as the body. Passing
 * undefined as contentType selects the form default, and headers are spread last, so they can
 * replace it.
 */
function raw(url: string, payload: string, contentType = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, ...headers } })
}

describe('envelope and access', () => {
  // undefined sends no token header at all, while '' sends an empty one; both must end like an
  // unknown token.
  it.each([
    ['no token header', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['an empty token', ''],
  ])('answers code 403 to a protected endpoint with %s', async (_case, token) => {
    const res = await raw('/api/193/zuze/user/user-info', '', undefined, token === undefined ? {} : { token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, msg: '请先登录', data: null })
  })

  it('answers 403 for a token whose session has expired', async () => {
    const token = await s.login()
    // Moves the server's clock without waiting. A session lifetime of more than 31 days would make
    // this test fail.
    s.advance(31 * 24 * 3600_000)
    expect((await s.call(contract.user.userInfo, {}, token)).code).toBe(403)
  })

  // The tenant is compared as text in an onRequest hook, ahead of the session check, so 'abc' on a
  // protected endpoint gives 404 and not 403. The last two paths match no route; the hook lets
  // them pass and the not-found handler answers.
  it.each([
    ['another tenant', '/api/194/zuze/app/info', { code: 404, msg: '应用不存在' }],
    ['a tenant that is not a number', '/api/abc/zuze/user/user-info', { code: 404, msg: '应用不存在' }],
    ['an unknown endpoint', '/api/193/zuze/app/unknown', { code: 404, msg: '接口不存在' }],
    ['a path outside the areas', '/api/193/other', { code: 404, msg: '接口不存在' }],
  ])('refuses %s with an envelope', async (_case, url, expected) => {
    const res = await raw(url, '')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ...expected, data: null })
  })

  it('turns an unexpected fault into a busy message without any detail', async () => {
    // Fastify takes no new routes once it is ready, so this must come before the server's first
    // request. The /api/ path puts the fault in the envelope branch of the error handler.
    s.app.post('/api/:bizId/zuze/test/crash', async () => {
      throw new Error('SQLITE_CORRUPT at /work/main/server/db.ts:12')
    })
    const res = await raw('/api/193/zuze/test/crash', '')
    expect(res.statusCode).toBe(200)
    // Compares the whole body text, so an extra field carrying the error or its path would fail
    // too.
    expect(res.body).toBe(JSON.stringify({ code: 1, msg: '服务器繁忙，请稍后再试', data: null }))
  })

  it.each([
    ['broken JSON', '{"mobile":', 'application/json'],
    ['an unsupported body type', '<mobile>1</mobile>', 'application/xml'],
  ])('answers %s with a clear message', async (_case, payload, type) => {
    const res = await raw('/api/193/zuze/auth/login', payload, type)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式有误', data: null })
  })

  it('answers an oversized body with a clear message', async () => {
    // 11 MiB against a limit of 10 MiB. The error handler tests for status 413 before the other
    // 4xx codes; the other way round this would get the general format message.
    const res = await raw('/api/193/zuze/auth/login', `mobile=${'1'.repeat(11 * 1024 * 1024)}`)
    expect(res.json()).toEqual({ code: 1, msg: '提交的内容太大', data: null })
  })
})

describe('form bodies', () => {
  it('reads percent-encoded UTF-8 fields and keeps the first of repeated names', async () => {
    await s.call(contract.auth.smsVerifycode, { mobile: '13912345678', type: 'register' })
    // The second mobile belongs to an existing member and must be ignored. %26 has to be decoded
    // after the fields are split at &, giving the password abc&123; the login below proves both.
    const form = `mobile=13912345678&mobile=13800000001&sms_code=${FIXED_CODE}&password=abc%26123&re_password=abc%26123&province=%E5%B9%BF%E4%B8%9C%E7%9C%81`
    expect((await raw('/api/193/zuze/auth/register', form)).json()).toMatchObject({ code: 0 })
    const user = await s.call(contract.auth.login, { mobile: '13912345678', password: 'abc&123' })
    expect(user.data.province).toBe('广东省')
  })

  // A field's declared refusal becomes msg. A missing field that declares none falls back to the
  // general text, as in the auth/register case.
  it.each([
    ['a value outside the declared range', 'app/design', 'type=3', '页面设计类型不正确'],
    ['a missing field that declares its refusal', 'app/design', '', '页面设计类型不正确'],
    ['text where a number is declared', 'task-hall/get-task-list', 'page=two', '页码不正确'],
    ['a value outside a declared list', 'auth/sms-verifycode', 'type=unlock&mobile=13800000001', '验证码类型不正确'],
    ['a missing field without a refusal of its own', 'auth/register', 'mobile=13912345678&password=secret99', '提交的信息不完整'],
    ['an optional number of its own refusal', 'app/design', 'type=1&device=abc', '设备类型不正确'],
  ])('answers %s with the envelope and a Chinese message', async (_case, path, form, msg) => {
    const res = await raw(`/api/193/zuze/${path}`, form)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })

  it('coerces form texts as the contract declares before the handler reads them', async () => {
    const token = await s.login()
    // The empty task_type is optional and is dropped before validation; the text '2' is then
    // coerced to a number.
    const list = await s.call(contract.taskHall.getTaskList, { task_type: '', page: '2' }, token)
    expect(list.code).toBe(0)
    expect(list.data).toHaveLength(10)
    const design = await s.call(contract.app.design, { type: '2' })
    expect(Object.keys(design.data)).toEqual(['content'])
  })

  it('treats names such as __proto__ and toString as plain fields', async () => {
    // On an ordinary object, __proto__ would not become a field and toString would hide an
    // inherited method. Being asked for the password shows that mobile was still read correctly
    // beside them.
    const res = await raw('/api/193/zuze/auth/login', `__proto__=x&toString=y&constructor=z&mobile=${MEMBER_MOBILE}&password=`)
    expect(res.json()).toEqual({ code: 1, msg: '请输入密码', data: null })
  })

  it('accepts a request without any body', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/193/zuze/app/guide' })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('leaves the users table intact whatever a phone field carries', async () => {
    const count = async () => await s.app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    const before = await count()
    // Each text must be refused as a phone number. The final count would reveal added or removed
    // rows, and a dropped table would make the count itself throw.
    for (const mobile of ["13800000001' OR '1'='1", '13800000001; DROP TABLE users; --', "1' UNION SELECT * FROM sessions --"]) {
      expect(await s.call(contract.auth.login, { mobile, password: 'x' })).toMatchObject({ code: 1, msg: '请输入正确的手机号' })
      expect(await s.call(contract.auth.smsVerifycode, { mobile, type: 'register' })).toMatchObject({ code: 1 })
    }
    expect(await count()).toBe(before)
  })
})

describe('pages and pictures', () => {
  let dir: string
  beforeEach(() => {
    // The folder must be filled before buildServer runs, because it looks for the static folder
    // and its assets only once, at start.
    dir = mkdtempSync(join(tmpdir(), 'velbrook-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>device</title>')
    writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1)')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built pages, their scripts and the server pictures on one origin', async () => {
    const app = await buildServer(loadSettings({ DB_FILE: ':memory:', STATIC_DIR: dir }))
    try {
      const page = await app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>device</title>')
      expect((await app.inject({ method: 'GET', url: '/assets/app-1234.js' })).body).toBe('console.log(1)')
      // The temporary folder has no logo.svg, so this comes from the server's own pictures, which
      // share the /assets/ prefix with the built scripts.
      const logo = await app.inject({ method: 'GET', url: '/assets/logo.svg' })
      expect(logo.headers['content-type']).toContain('image/svg+xml')
      // server/settings.ts lies directly above the picture folder and must not be reachable by
      // climbing out of it.
      expect((await app.inject({ method: 'GET', url: '/assets/../settings.ts' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/missing.html' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  // plainError keeps a 400 and turns any other 4xx into 404. The bad escape never reaches a route
  // and is answered through frameworkErrors.
  it.each([
    ['a name too long for the file system', `/${'a'.repeat(300)}.html`, 404],
    ['a NUL in the name', '/a%00b.html', 404],
    ['a picture with a NUL in its name', '/assets/a%00.svg', 404],
    ['a bad percent escape', '/assets/%', 400],
  ])('answers %s outside the API with a plain %i, not an envelope', async (_case, url, status) => {
    const app = await buildServer(loadSettings({ DB_FILE: ':memory:', STATIC_DIR: dir }))
    try {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toContain('text/plain')
    } finally {
      await app.close()
    }
  })

  it('answers a bad percent escape inside the API with an envelope', async () => {
    // The same fault as '/assets/%' above, but the /api/ prefix selects the envelope, with code
    // 404 in place of HTTP 400.
    const res = await s.app.inject({ method: 'POST', url: '/api/193/zuze/app/%' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('serves every picture the seeded design and start-up data refer to', async () => {
    const design = await s.call(contract.app.design, { type: '1' })
    const info = await s.call(contract.app.info)
    const guide = await s.call(contract.app.guide)
    // content is JSON held in a string. Parsing and writing it again removes spacing and escaped
    // slashes, so the pattern can rely on "img":"…"; empty addresses do not match.
    const addresses = [
      ...JSON.stringify(JSON.parse(design.data.content)).matchAll(/"img":"([^"]+)"/g),
    ].map((m) => m[1])
    addresses.push(...Object.values(info.data.defaultImg), info.data.appLoginLogo, ...guide.data)
    const user = await s.call(contract.user.userInfo, {}, await s.login())
    addresses.push(user.data.avatar, user.data.service_bridge)
    // Without a lower bound, the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(8)
    for (const url of addresses) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
  })
})
