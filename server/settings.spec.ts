// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from './settings'

describe('loadSettings', () => {
  it('has working defaults for a first start', () => {
    expect(loadSettings({})).toEqual({
      port: 8193,
      host: '127.0.0.1',
      dbFile: `${repoRoot}/data/velbrook.db`,
      smsMode: 'print',
      smsFixedCode: '',
      staticDir: `${repoRoot}/dist`,
      wechatAppId: 'wx0000000000demo',
      wechatAppSecret: null,
      demoPassword: 'velbrook123',
    })
  })

  it('reads every value from the environment', () => {
    const settings = loadSettings({
      PORT: '0', HOST: '0.0.0.0', DB_FILE: '/tmp/x.db', SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810',
      STATIC_DIR: 'build', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's3cret', DEMO_PASSWORD: 'other-pass',
    })
    expect(settings).toMatchObject({
      port: 0, host: '0.0.0.0', dbFile: '/tmp/x.db', smsMode: 'fixed', smsFixedCode: '246810',
      staticDir: `${repoRoot}/build`, wechatAppId: 'wx1', wechatAppSecret: 's3cret', demoPassword: 'other-pass',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_MODE: 'send' }, /SMS_MODE/],
    [{ SMS_MODE: 'fixed' }, /SMS_FIXED_CODE/],
    [{ SMS_MODE: 'fixed', SMS_FIXED_CODE: '12ab56' }, /SMS_FIXED_CODE/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
