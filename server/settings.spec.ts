// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, publicAddress, readEnvFile, repoRoot, startWarnings } from './settings'

describe('loadSettings', () => {
  it('has working defaults for a first start', () => {
    // The whole object is compared, so a new setting with a default has to be added here too.
    // Passing {} keeps the variables of the machine running the tests out of the result.
    expect(loadSettings({})).toEqual({
      production: false,
      port: 8193,
      host: '127.0.0.1',
      trustProxy: '',
      dbFile: `${repoRoot}/data/velbrook.db`,
      databaseUrl: null,
      smsMode: 'print',
      smsFixedCode: '',
      smsPhoneDailyLimit: 10,
      smsAddressDailyLimit: 20,
      smsGlobalPerMinute: 30,
      sessionsPerUser: 5,
      staticDir: `${repoRoot}/dist`,
      wechatExchange: 'simulated',
      wechatAppId: 'wx0000000000demo',
      wechatAppSecret: null,
      demoUsers: true,
      demoPassword: 'velbrook123',
      flowersPerYuan: 100,
      newbieRedbagStart: '2026-01-01',
      newbieRedbagAmounts: [100, 300, 500],
      withdrawMin: 100,
      withdrawMax: 1_000_000,
      withdrawDailyLimit: 3,
      withdrawReviewAbove: 100_000,
      uploadDir: `${repoRoot}/data/uploads`,
      privateDir: `${repoRoot}/data/private`,
      pictureMaxBytes: 2048 * 1024,
      feedbackDailyLimit: 5,
      regRewardDays: 7,
      payments: 'sandbox',
      shopChannel: 'simulated',
      paymentKeysFile: `${repoRoot}/data/payment-keys.json`,
      paymentNotifyBase: null,
      referralRewardPercent: 3,
      teamRewardPercent: 8,
    })
  })

  // Covers a folder equal to a served one, folders below each of the three served ones, and ".",
  // the repository root, which is refused because it contains them.
  it.each([['dist'], ['dist/ids'], ['server/assets/x'], ['data/uploads/private'], ['.']])('refuses a private folder %s inside a served one', (dir) => {
    expect(() => loadSettings({ PRIVATE_DIR: dir })).toThrow(/PRIVATE_DIR must lie outside/)
  })

  it('reads every value from the environment', () => {
    // Mixes the path forms on purpose: the absolute DB_FILE is kept as given, while the relative
    // STATIC_DIR is resolved against the repository root. PORT 0 is allowed, unlike the counts,
    // which start at 1.
    const settings = loadSettings({
      PORT: '0', HOST: '0.0.0.0', DB_FILE: '/tmp/x.db', SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810',
      STATIC_DIR: 'build', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's3cret', DEMO_PASSWORD: 'other-pass',
      TRUST_PROXY: '10.0.0.0/8', SMS_PHONE_DAILY_LIMIT: '3', SMS_ADDRESS_DAILY_LIMIT: '4', SMS_GLOBAL_PER_MINUTE: '5',
      SESSIONS_PER_USER: '2', WECHAT_EXCHANGE: 'official', FLOWERS_PER_YUAN: '250', NEWBIE_REDBAG_START: '2027-02-28',
      NEWBIE_REDBAG_DAY1: '0.5', NEWBIE_REDBAG_DAY2: '2', NEWBIE_REDBAG_DAY3: '8.88', FEEDBACK_DAILY_LIMIT: '2', REG_REWARD_DAYS: '30',
    })
    // Amounts arrive in yuan and are stored as hundredths: "0.5" is padded to 0.50 and gives 50,
    // "2" gives 200 and "8.88" gives 888.
    expect(settings).toMatchObject({
      port: 0, host: '0.0.0.0', dbFile: '/tmp/x.db', smsMode: 'fixed', smsFixedCode: '246810',
      staticDir: `${repoRoot}/build`, wechatAppId: 'wx1', wechatAppSecret: 's3cret', demoPassword: 'other-pass',
      trustProxy: '10.0.0.0/8', smsPhoneDailyLimit: 3, smsAddressDailyLimit: 4, smsGlobalPerMinute: 5, sessionsPerUser: 2,
      wechatExchange: 'official', flowersPerYuan: 250, newbieRedbagStart: '2027-02-28', newbieRedbagAmounts: [50, 200, 888],
      feedbackDailyLimit: 2, regRewardDays: 30,
    })
  })

  it('plays the payment providers in development and refuses the sandbox in production', () => {
    // The WeChat values are needed because that check runs before the payments one; without them
    // each production case would fail with the wrong message.
    const production = { NODE_ENV: 'production', WECHAT_EXCHANGE: 'official', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 's3cret' }
    // The relative key file is resolved from the repository root, and the trailing slash of the
    // notify address is dropped so that a path can be appended.
    expect(loadSettings({ PAYMENT_KEYS_FILE: 'keys/pay.json', PAYMENT_NOTIFY_BASE: 'https://pay.example/', REFERRAL_REWARD_PERCENT: '5', TEAM_REWARD_PERCENT: '10.5' })).toMatchObject({
      payments: 'sandbox', paymentKeysFile: `${repoRoot}/keys/pay.json`, paymentNotifyBase: 'https://pay.example', referralRewardPercent: 5, teamRewardPercent: 10.5,
    })
    // An in-memory database has no folder to put the key file beside, so without PAYMENT_KEYS_FILE
    // the path is null.
    expect(loadSettings({ DB_FILE: ':memory:' }).paymentKeysFile).toBeNull()
    expect(loadSettings(production).payments).toBe('off')
    expect(() => loadSettings({ ...production, PAYMENTS: 'sandbox' })).toThrow(/refuses PAYMENTS=sandbox/)
    expect(() => loadSettings({ PAYMENTS: 'alipay' })).toThrow(/PAYMENTS must be/)
    // "80" is well formed as a number and fails only on the upper limit of 50.
    expect(() => loadSettings({ TEAM_REWARD_PERCENT: '80' })).toThrow(/TEAM_REWARD_PERCENT must be a percentage/)
  })

  it('simulates the shop channel in development only', () => {
    const production = { NODE_ENV: 'production', WECHAT_EXCHANGE: 'official', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 's3cret' }
    expect(loadSettings({}).shopChannel).toBe('simulated')
    // The default depends on the mode: an unset SHOP_CHANNEL turns the channel off in production
    // without an error, and only asking for the simulation throws.
    expect(loadSettings(production).shopChannel).toBe('off')
    expect(() => loadSettings({ ...production, SHOP_CHANNEL: 'simulated' })).toThrow(/refuses SHOP_CHANNEL=simulated/)
    expect(() => loadSettings({ SHOP_CHANNEL: 'taobao' })).toThrow(/SHOP_CHANNEL must be/)
  })

  it('simulates the WeChat exchange by default in development', () => {
    expect(loadSettings({}).wechatExchange).toBe('simulated')
  })

  // The app id is supplied in all three cases. The first defaults to the official exchange and
  // fails, like the third, for want of the secret; the second fails because it asks for the
  // simulation.
  it.each([
    [{ NODE_ENV: 'production' }],
    [{ NODE_ENV: 'production', WECHAT_EXCHANGE: 'simulated' }],
    [{ NODE_ENV: 'production', WECHAT_EXCHANGE: 'official' }],
  ])('refuses to start in production with %o', (env) => {
    expect(() => loadSettings({ ...env, WECHAT_APP_ID: 'wx1234567890abcdef' })).toThrow(/WECHAT_EXCHANGE=official.*WECHAT_APP_SECRET/)
  })

  it('starts in production with the official exchange and its secret, without demo users', () => {
    const settings = loadSettings({ NODE_ENV: 'production', WECHAT_EXCHANGE: 'official', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 's3cret' })
    expect(settings).toMatchObject({ production: true, wechatExchange: 'official', wechatAppSecret: 's3cret', demoUsers: false })
  })

  describe('what is only for development', () => {
    const production = { NODE_ENV: 'production', WECHAT_EXCHANGE: 'official', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 's3cret' }

    // The second case leaves the password unset, so it falls back to the known one, and the third
    // spells that same password out; both must be refused.
    it.each([
      [{ SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810' }, /SMS_MODE=fixed/],
      [{ DEMO_USERS: '1' }, /DEMO_PASSWORD/],
      [{ DEMO_USERS: '1', DEMO_PASSWORD: 'velbrook123' }, /DEMO_PASSWORD/],
    ])('production refuses %o', (env, message) => {
      // Spread after the production base, so a case can add to its values or override them.
      expect(() => loadSettings({ ...production, ...env })).toThrow(message)
    })

    // Demo users are off in production by default, and asking for them works only together with a
    // password other than the known one.
    it.each([
      [{}, false],
      [{ DEMO_USERS: '1', DEMO_PASSWORD: 'a-password-of-our-own' }, true],
      [{ DEMO_USERS: '0' }, false],
    ])('production with %o seeds demo users: %s', (env, seeded) => {
      expect(loadSettings({ ...production, ...env }).demoUsers).toBe(seeded)
    })

    it('development seeds them unless told not to, and refuses a value that is neither 0 nor 1', () => {
      expect(loadSettings({ DEMO_USERS: '0' }).demoUsers).toBe(false)
      expect(() => loadSettings({ DEMO_USERS: 'yes' })).toThrow(/DEMO_USERS/)
    })

    it('warns of printed codes in production only', () => {
      // The warning does not stop the start: loadSettings accepts printed codes in production, and
      // startWarnings reports them afterwards from the finished settings.
      expect(startWarnings(loadSettings({ ...production, SMS_MODE: 'print' }))).toEqual([expect.stringMatching(/^SMS_MODE=print: codes are written to the log/)])
      expect(startWarnings(loadSettings({ SMS_MODE: 'print' }))).toEqual([])
    })
  })

  // Each pattern names the variable to correct. Several values pass a first test and fail a later
  // one: 70000 is an integer above 65535, the thirtieth of February has the right shape but is no
  // calendar day, and "0.00" parses to 0 hundredths, below the minimum of 1. "1.005" has a third
  // decimal, so it is refused and not rounded.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ WECHAT_EXCHANGE: 'real' }, /WECHAT_EXCHANGE/],
    [{ WECHAT_EXCHANGE: 'official' }, /WECHAT_APP_SECRET/],
    [{ SMS_PHONE_DAILY_LIMIT: '-1' }, /SMS_PHONE_DAILY_LIMIT/],
    [{ SESSIONS_PER_USER: '0' }, /SESSIONS_PER_USER/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_MODE: 'send' }, /SMS_MODE/],
    [{ SMS_MODE: 'fixed' }, /SMS_FIXED_CODE/],
    [{ SMS_MODE: 'fixed', SMS_FIXED_CODE: '12ab56' }, /SMS_FIXED_CODE/],
    [{ FLOWERS_PER_YUAN: '0' }, /FLOWERS_PER_YUAN/],
    [{ NEWBIE_REDBAG_START: '2026-02-30' }, /NEWBIE_REDBAG_START/],
    [{ NEWBIE_REDBAG_START: '1 Jan 2026' }, /NEWBIE_REDBAG_START/],
    [{ NEWBIE_REDBAG_DAY3: '0.00' }, /NEWBIE_REDBAG_DAY3/],
    [{ NEWBIE_REDBAG_DAY1: '1.005' }, /NEWBIE_REDBAG_DAY1/],
    [{ DATABASE_URL: 'mysql://db/velbrook' }, /DATABASE_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('readEnvFile', () => {
  it('adds the values of a .env file to the environment without overriding set ones, and skips a missing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-env-'))
    const file = join(dir, '.env')
    writeFileSync(file, 'VELBROOK_TEST_FROM_FILE=file\nVELBROOK_TEST_SET=file\n')
    // Has to be set before the file is read, as the test is about which of the two values wins.
    process.env.VELBROOK_TEST_SET = 'environment'
    try {
      // A path that does not exist must return quietly, since a .env file is optional.
      readEnvFile(join(dir, 'missing.env'))
      readEnvFile(file)
      expect(process.env.VELBROOK_TEST_FROM_FILE).toBe('file')
      expect(process.env.VELBROOK_TEST_SET).toBe('environment')
    } finally {
      // process.env is shared by the whole process, so both names are removed even when an
      // expectation fails, and the temporary folder goes with them.
      delete process.env.VELBROOK_TEST_FROM_FILE
      delete process.env.VELBROOK_TEST_SET
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('publicAddress', () => {
  it.each([
    ['127.0.0.1', 8193, 'http://localhost:8193/'],
    ['0.0.0.0', 8193, 'http://localhost:8193/'],
    ['192.168.1.20', 80, 'http://192.168.1.20:80/'],
    ['fe80::1', 8193, 'http://[fe80::1]:8193/'],
  ])('names %s:%i as %s', (host, port, address) => {
    expect(publicAddress(host, port)).toBe(address)
  })
})
