import { expect, type APIRequestContext } from '@playwright/test'

export const DEMO_PASSWORD = 'velbrook123'

/**
 * A fresh session of a demo user, as the login screen would have stored it. The server turns away
 * logins of one phone beyond a few at once, and every test worker is the same client address: a
 * login turned away is tried again.
 */
export async function sessionPrefs(request: APIRequestContext, mobile: string): Promise<{ token: string; userInfo: string }> {
  let prefs = { token: '', userInfo: '' }
  await expect(async () => {
    const reply = await request.post(`${process.env.E2E_BASE_URL}/api/193/zuze/auth/login`, { form: { mobile, password: DEMO_PASSWORD } })
    const body = (await reply.json()) as { code: number; msg: string; data: ({ token: string } & Record<string, unknown>) | null }
    expect(body.code, body.msg).toBe(0)
    prefs = { token: JSON.stringify(body.data?.token), userInfo: JSON.stringify(body.data) }
  }).toPass({ timeout: 15_000 })
  return prefs
}

/** The preferences of a returning user who is logged in: the session and the guide already seen. */
export async function loginPrefs(request: APIRequestContext, mobile: string): Promise<Record<string, string>> {
  return { ...(await sessionPrefs(request, mobile)), Corvale: '"first"' }
}
