// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { startTestServer } from '../testing'
import { officialExchange, simulatedExchange } from './wechat'

const replying = (body: unknown, seen: string[] = []) =>
  (async (url: string | URL | Request) => {
    seen.push(String(url))
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  }) as typeof fetch

describe('WeChat code exchange', () => {
  it('asks WeChat for the openid of a code with the app id and secret', async () => {
    const seen: string[] = []
    const exchange = officialExchange('wx1234', 's3cret', replying({ openid: 'oAbc', access_token: 't' }, seen))
    expect(await exchange.openidOf('CODE-1')).toBe('oAbc')
    const url = new URL(seen[0] ?? '')
    expect(`${url.origin}${url.pathname}`).toBe('https://api.weixin.qq.com/sns/oauth2/access_token')
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx1234', secret: 's3cret', code: 'CODE-1', grant_type: 'authorization_code' })
  })

  it.each([
    ['an error answer', replying({ errcode: 40029, errmsg: 'invalid code' })],
    ['an answer without openid', replying({})],
    ['no answer', (async () => Promise.reject(new Error('offline'))) as typeof fetch],
  ])('refuses the login on %s', async (_case, fetchFn) => {
    await expect(officialExchange('wx1234', 's3cret', fetchFn).openidOf('CODE-1')).rejects.toThrow('微信授权失败，请重试')
  })

  it('never accepts the simulated codes once the official exchange is in place', async () => {
    const s = await startTestServer({}, { wechat: officialExchange('wx1234', 's3cret', replying({ errcode: 40029 })) })
    try {
      expect(await s.call(contract.auth.weLogin, { code: 'wx-code-alice' })).toMatchObject({ code: 1, msg: '微信授权失败，请重试' })
    } finally {
      await s.close()
    }
  })

  it('derives the same simulated openid for the same name only', async () => {
    const exchange = simulatedExchange('wx1', 'secret')
    expect(await exchange.openidOf('wx-code-bob')).toBe(await exchange.openidOf('wx-code-bob'))
    expect(await exchange.openidOf('wx-code-bob')).not.toBe(await exchange.openidOf('wx-code-eve'))
  })
})
