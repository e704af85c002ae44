/*
 * Runs the created sandbox on a stubbed `fetch`, so no request leaves the test, and checks both
 * directions: the path and form body posted for each provider, and which replies resolve to true.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaymentSandbox, SANDBOX_PATHS } from './payment-sandbox'

const reply = (status: number, body: string) => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })

describe('payment sandbox', () => {
  it('posts each provider its own form', async () => {
    const post = vi.fn((_path: string, _init: RequestInit) => Promise.resolve(reply(200, '{"paid":true}')))
    const sandbox = createPaymentSandbox(post as unknown as typeof fetch)
    await sandbox({ provider: 'alipay', orderInfo: 'a=1&sign=x+y' })
    await sandbox({ provider: 'wechat', request: { appid: 'wx1', partnerid: 'm1', prepayid: 'p1', noncestr: 'n', timestamp: '1', sign: 'S' } })
    // String() gives the URLSearchParams body in its encoded form: inside order_info the `=`, `&`
    // and `+` become %3D, %26 and %2B, so the signed text stays one field.
    const forms = post.mock.calls.map(([path, init]) => [path, String(init.body)])
    expect(forms).toEqual([
      [SANDBOX_PATHS.alipay, 'order_info=a%3D1%26sign%3Dx%2By'],
      [SANDBOX_PATHS.wechat, 'appid=wx1&partnerid=m1&prepayid=p1&noncestr=n&timestamp=1&sign=S'],
    ])
  })

  it.each([
    ['took it', reply(200, '{"paid":true}'), true],
    ['refused it', reply(200, '{"paid":false,"msg":"签名错误"}'), false],
    ['has no sandbox', reply(404, 'not found'), false],
    ['answered no JSON', reply(200, '<html>'), false],
  ])('is paid only when the sandbox %s', async (_name, answer, paid) => {
    expect(await createPaymentSandbox(() => Promise.resolve(answer))({ provider: 'alipay', orderInfo: 'x' })).toBe(paid)
  })
})
