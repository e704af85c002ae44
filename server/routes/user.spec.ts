// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the flag back through the API, so the tests check what was stored and not just the reply.
 */
const isJpush = async () => (await s.call(contract.user.userInfo, {}, token)).data.is_jpush

describe('user/update-user-info', () => {
  it.each([
    ['0', 0, '签到提醒已关闭'],
    ['1', 1, '签到提醒已开启'],
  ])('stores is_jpush %s', async (value, stored, msg) => {
    expect(await s.call(contract.user.updateUserInfo, { is_jpush: value }, token)).toMatchObject({ code: 0, msg })
    expect(await isJpush()).toBe(stored)
  })

  // The flag starts at 1, so the '0' in the last row would show if it were stored. That row is
  // refused whole because the reminder has to be sent without profile fields.
  it.each([
    [{ is_jpush: '2' }, '签到提醒设置不正确'],
    [{}, '没有要修改的资料'],
    [{ nickname: '新名字', is_jpush: '0' }, '签到提醒请单独设置'],
  ])('refuses %o, changing nothing', async (fields, msg) => {
    expect(await s.call(contract.user.updateUserInfo, fields, token)).toMatchObject({ code: 1, msg })
    expect(await isJpush()).toBe(1)
  })

  it('answers only a logged-in user', async () => {
    // No token is passed, which answers 403 instead of the code 1 of a refused value.
    expect((await s.call(contract.user.updateUserInfo, { is_jpush: '0' })).code).toBe(403)
  })
})
