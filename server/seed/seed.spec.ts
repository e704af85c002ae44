// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { startTestServer, type TestServer } from '../testing'
import { PAYOUT_ARTICLE } from './010_tasks'
import { PAYOUT_NOTICE } from './060_content'
import { seed as reconcileLedgers } from './020_ledger'
import { seed as mendPayoutArticle } from './080_payout_article'
import { levels as firstLevels } from './001_core'
import { seed as describeLevels } from './095_member'
import { seed as rasterFeedAvatars } from './098_feed_avatars'

/**
 * Replaced before each test, so the rows one test deletes or rewrites do not reach the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('seed data', () => {
  // Users whose stored balance differs from the sum of their ledger rows. The LEFT JOIN with
  // COALESCE keeps users without any row and counts their ledger as 0, so a balance with no
  // entries at all shows up as a gap too.
  const gaps = async () =>
    (
      await s.app.ctx.db
        .prepare('SELECT u.mobile, u.credit3, COALESCE(SUM(l.amount), 0) AS ledger FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id GROUP BY u.id')
        .all()
    ).filter((row) => (row as { credit3: number }).credit3 !== (row as { ledger: number }).ledger)

  it('gives every seeded balance the ledger rows it is the sum of', async () => {
    // Guards against an empty pass: with no positive balances the gap check below would prove
    // little.
    expect(await s.app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE credit3 > 0').pluck().get()).toBeGreaterThan(1)
    expect(await gaps()).toEqual([])
    // The check runs the other way round here: a withdrawal debit in the ledger must have a
    // withdrawals row that points back at it through ledger_id.
    const debitsWithoutWithdrawal = "SELECT COUNT(*) FROM wallet_ledger l WHERE kind = 'withdraw' AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.ledger_id = l.id)"
    expect(await s.app.ctx.db.prepare(debitsWithoutWithdrawal).pluck().get()).toBe(0)
  })

  it('gives every seeded flower balance the flower ledger rows it is the sum of', async () => {
    const rows = await s.app.ctx.db
      .prepare('SELECT u.mobile, u.credit1, COALESCE(SUM(l.amount), 0) AS ledger FROM users u LEFT JOIN flower_ledger l ON l.user_id = u.id GROUP BY u.id')
      .all() as Array<{ mobile: string; credit1: number; ledger: number }>
    // At least three users must hold flowers, otherwise the comparison on the next line could pass
    // on zeros alone.
    expect(rows.filter((row) => row.credit1 > 0).length).toBeGreaterThan(2)
    expect(rows.filter((row) => row.credit1 !== row.ledger)).toEqual([])
  })

  it('adds the missing entries to a database seeded before every balance had its ledger', async () => {
    // Recreates the older state for one user: the balance stays while its ledger rows go. The
    // single gap expected next proves that the deletion took effect before the reconciling seed
    // runs.
    await s.app.ctx.db.prepare("DELETE FROM wallet_ledger WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000003')").run()
    expect(await gaps()).toHaveLength(1)
    // Runs on a database that is already seeded, so it must fill the one gap without adding
    // entries to users whose sums already match.
    await reconcileLedgers(s.app.ctx.db)
    expect(await gaps()).toEqual([])
  })

  it('puts the reward demo users in the states their screens show', async () => {
    // seeded relative to the wall clock, so read on it
    const live = await startTestServer({}, { now: Date.now })
    // The shared afterEach closes only s, so this second server needs its own finally, which also
    // runs when an expectation fails.
    try {
      // Logs in as the given user and merges two answers, the task overview and the newbie
      // envelope's status, into one flat object that can be compared at once.
      const look = async (mobile: string) => {
        const token = await live.login(mobile)
        const overview = (await live.call(contract.task.index, {}, token)).data
        const newbie = (await live.call(contract.redbag.getRedbag, { type: '1' }, token)).data
        return { isSign: overview.info.isSign, isNum: overview.info.isNum, isSprogNum: overview.info.isSprogNum, is_gift: overview.is_gift, newbie: newbie.status }
      }
      // A partial match: isSprogNum and newbie are left open for this user, while the two users
      // below are compared on every field.
      expect(await look('13800000001')).toMatchObject({ isSign: 0, isNum: 2, is_gift: 0 })
      expect(await look('13800000008')).toEqual({ isSign: 1, isNum: 7, isSprogNum: 7, is_gift: 0, newbie: 3 })
      expect(await look('13800000009')).toEqual({ isSign: 0, isNum: 0, isSprogNum: 0, is_gift: 0, newbie: 2 })
    } finally {
      await live.close()
    }
  })

  it('points every seeded picture and page of the content at a file the server has', async () => {
    const texts = await s.app.ctx.db
      .prepare(
        `SELECT content FROM notices UNION ALL SELECT content FROM messages UNION ALL SELECT img || ' ' || content FROM articles UNION ALL SELECT img FROM home_slides UNION ALL SELECT head_img FROM income_feed
         UNION ALL SELECT value FROM app_config WHERE key IN ('reg_reward_img', 'service_bridge') UNION ALL SELECT download_url FROM app_versions`,
      )
      .pluck()
      .all() as string[]
    // Takes each /assets/ path out of the mixed HTML and plain addresses. The match ends at the
    // first character outside letters, digits, underscore, dot, slash and hyphen, such as a
    // closing quote, and the Set drops repeats.
    const addresses = new Set(texts.flatMap((text) => text.match(/\/assets\/[\w./-]+/g) ?? []))
    expect(addresses.size).toBeGreaterThan(8)
    // The address sits on both sides of the comparison so that a failure names the missing file
    // and not just a status code.
    for (const address of addresses) expect([address, (await s.app.inject({ url: address })).statusCode]).toEqual([address, 200])
  })

  it("gives the income feed's avatars as raster pictures, also in a database seeded with the SVG ones", async () => {
    const avatars = async () => await s.app.ctx.db.prepare<[], string>('SELECT head_img FROM income_feed ORDER BY id').pluck().all()
    const seeded = await avatars()
    expect(seeded.length).toBeGreaterThan(3)
    for (const avatar of seeded) expect(avatar).toMatch(/^\/assets\/tasks\/avatar-\d+\.png$/)
    // Turns the stored paths back into the SVG form that the seed's LIKE pattern selects. The ids
    // do not change, so the ordered list read afterwards can be compared with the first one entry
    // by entry.
    await s.app.ctx.db.prepare("UPDATE income_feed SET head_img = replace(head_img, '.png', '.svg')").run()
    await rasterFeedAvatars(s.app.ctx.db)
    expect(await avatars()).toEqual(seeded)
  })

  it('serves the stylesheet every seeded page links to', async () => {
    const pages = ['/assets/service.html', '/assets/service-tasks.html', '/assets/service-wallet.html', '/assets/download.html']
    for (const page of pages) {
      const html = (await s.app.inject({ url: page })).body
      // Resolves the href as a browser would, against the page's own path: a relative "x.css" on
      // /assets/service.html becomes /assets/x.css. The host is a placeholder, since only the
      // pathname is used.
      const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((match) => new URL(match[1] ?? '', `http://x${page}`).pathname)
      // Exactly one stylesheet per page; this also ensures that sheets[0] exists for the request
      // below.
      expect([page, sheets.length]).toEqual([page, 1])
      const sheet = await s.app.inject({ url: sheets[0] })
      expect([sheets[0], sheet.statusCode, sheet.headers['content-type']]).toEqual([sheets[0], 200, expect.stringContaining('text/css')])
    }
  })
})

describe('the payout article', () => {
  // Found by title, so changing the seeded title makes this read undefined and the comparisons
  // below fail.
  const article = async () => await s.app.ctx.db.prepare<[], string>("SELECT content FROM articles WHERE title = '关于提现到账时间的说明'").pluck().get()

  it('states the payout rule the withdrawal screen and the service pages give, also in a database seeded with the old text', async () => {
    expect(await article()).toBe(PAYOUT_ARTICLE)
    await s.app.ctx.db.prepare("UPDATE articles SET content = '<p>提现申请提交后 1-3 个工作日到账。</p>' WHERE title = '关于提现到账时间的说明'").run()
    // One seed mends the article, the notice and the user agreement; this test and the two after
    // it each put back one old text and run it.
    await mendPayoutArticle(s.app.ctx.db)
    expect(await article()).toBe(PAYOUT_ARTICLE)
    expect(PAYOUT_ARTICLE).toContain('大额提现需人工审核')
  })

  it('and the payout notice gives the same times, also in a database seeded with the old text', async () => {
    const notice = async () => await s.app.ctx.db.prepare<[], string>("SELECT content FROM notices WHERE title = '提现到账时间调整说明'").pluck().get()
    expect(await notice()).toBe(PAYOUT_NOTICE)
    await s.app.ctx.db.prepare("UPDATE notices SET content = '<p>为了让大家更快拿到收益，小额提现改为<strong>即时到账</strong>，较大金额仍需人工审核，一般在一个工作日内完成。</p>' WHERE title = '提现到账时间调整说明'").run()
    await mendPayoutArticle(s.app.ctx.db)
    expect(await notice()).toBe(PAYOUT_NOTICE)
    expect(PAYOUT_NOTICE).toContain('通常在24小时内完成，节假日顺延')
  })

  it('and the user agreement too, also in a database seeded with the old sentence', async () => {
    // A missing row reads as empty text, which fails the toContain checks.
    const agreement = async () => (await s.app.ctx.db.prepare<[], string>("SELECT value FROM app_config WHERE key = 'user_agreement'").pluck().get()) ?? ''
    expect(await agreement()).toContain('通常在24小时内完成，节假日顺延')
    await s.app.ctx.db.prepare("UPDATE app_config SET value = replace(value, '一般即时到账；大额提现需人工审核，通常在24小时内完成，节假日顺延', '一般在1至3个工作日内到账') WHERE key = 'user_agreement'").run()
    // SQL replace leaves the value alone when the sentence is not found, so this confirms that the
    // old wording is really in place before the mending seed runs.
    expect(await agreement()).toContain('一般在1至3个工作日内到账')
    await mendPayoutArticle(s.app.ctx.db)
    // The old wording must be gone and the new one present; either check alone would miss a text
    // that carried both or neither.
    expect(await agreement()).not.toContain('工作日')
    expect(await agreement()).toContain('通常在24小时内完成，节假日顺延')
  })
})

describe('the member levels', () => {
  // Every percentage in the text, in order of appearance and with decimals kept: "3% … 10.5%"
  // gives [3, 10.5].
  const percents = (html: string) => [...html.matchAll(/(\d+(?:\.\d+)?)%/g)].map((m) => Number(m[1]))
  const descriptions = async () => await s.app.ctx.db.prepare<[], string>('SELECT description FROM member_levels ORDER BY rank').pluck().all()

  it('promise no reward but the referral and team percents the server pays, also in a database seeded with the first texts', async () => {
    const paid = [s.app.ctx.settings.referralRewardPercent, s.app.ctx.settings.teamRewardPercent]
    expect(paid).toEqual([3, 8])
    for (const html of [...(await descriptions()), ...firstLevels.map((level) => level.description)]) {
      // Order and number count as well: the referral percent comes first, then the team percent,
      // and a third percentage anywhere in the description fails the test.
      expect(percents(html)).toEqual(paid)
    }
    // Puts the first texts back by rank, so the seed below has to work on them and not on
    // descriptions it has already written.
    for (const level of firstLevels) await s.app.ctx.db.prepare('UPDATE member_levels SET description = ? WHERE rank = ?').run(level.description, level.rank)
    await describeLevels(s.app.ctx.db, s.app.ctx.settings)
    for (const html of await descriptions()) expect(percents(html)).toEqual(paid)
  })
})
