/*
 * Adds the reading matter of the demo: notices, personal messages, academy articles, an empty
 * article category, app version rows and one config value. It builds on what is already in the
 * database: messages are written only for demo users that exist, and articles only when category
 * 250 does. Two articles already there get new bodies, found by title, so the seed that inserts
 * them has to run first. Dates are set back from a single clock reading, by list position or fixed
 * offsets.
 */
import type { Db } from '../db'

const HOUR = 3600
/**
 * The messages hang on these two mobiles. When a lookup finds no user, that user's messages are
 * skipped and the rest of the seed goes on.
 */
const DEMO_MOBILE = '13800000001'
const SECOND_MOBILE = '13800000002'
/** The web host's app version: the seed releases nothing newer, so the demo is not asked to update. */
const SHIPPED_VERSION = '4.0.1'

/**
 * Takes the file name without folder or extension, and returns a whole paragraph, so it belongs
 * between paragraphs and not inside one.
 */
const pic = (name: string, alt: string) => `<p><img src="/assets/academy/${name}.svg" alt="${alt}"></p>`

/** The payout notice, in the words of the one payout rule. */
export const PAYOUT_NOTICE = '<p>为了让大家更快拿到收益，小额提现改为<strong>即时到账</strong>，较大金额仍需人工审核，通常在24小时内完成，节假日顺延。</p>'

/**
 * Newest first, 30 hours apart. 080_payout_article.ts finds the second one by its exact title, so
 * the two titles must change together.
 */
const notices: Array<[title: string, content: string]> = [
  [
    '欢迎来到Velbrook',
    '<p>感谢你的加入！在这里，做任务、签到、邀请好友都能获得收益。</p>' +
      pic('welcome', '欢迎') +
      '<p>第一次使用？先去「营销学院」读一读<strong>新手必读</strong>，十分钟就能上手。</p>',
  ],
  [
    '提现到账时间调整说明',
    PAYOUT_NOTICE,
  ],
  [
    '文明做任务倡议',
    '<p>请使用本人账号、按任务要求如实完成。重复提交、虚假截图会导致任务驳回，情节严重的将限制提现。</p>' +
      '<ul><li>一个任务只提交一次</li><li>截图保持完整清晰</li><li>遇到问题先联系客服</li></ul>',
  ],
]

/** The demo user's messages, oldest first: 23, so a list of pages of 10 shows 10, 10 and 3. */
const messageTitles = [
  '注册成功', '资料已完善', '首个任务已通过审核', '任务佣金已到账', '签到奖励到账', '邀请好友成功', '好友完成首个任务',
  '团队收益到账', '会员开通成功', '自动任务已启动', '自动任务佣金结算', '提现申请已提交', '提现已到账', '小红花兑换成功',
  '签到礼包已开启', '新手红包进度', '任务审核未通过', '任务重新提交成功', '会员即将到期', '会员续费成功', '本周收益小结',
  '新任务上线提醒', '账户安全提醒',
]

/**
 * n only chooses the closing tip, going round the three in turn: n = 4 gives 4 % 3 = 1, the second
 * tip. It must be a whole number of zero or more, as a negative remainder would index outside the
 * array.
 */
function messageBody(title: string, n: number): string {
  const tips = [
    '收益明细可在「我的钱包」中查看。',
    '有疑问可以随时在「客服中心」找到我们。',
    '每天签到还能领取小红花，别忘了哦。',
  ]
  return `<p>${title}。</p><p>${tips[n % tips.length]}</p>`
}

/**
 * Matched by position with covers in seed(): an article added or moved here needs the same change
 * there, or it gets another's picture, or a path ending in undefined.svg.
 */
const newArticles: Array<[title: string, body: string]> = [
  ['第一天：把资料填完整', '<p>头像、昵称和地区填好后，任务方更愿意通过你的提交。</p>' + pic('profile', '完善资料') + '<p>资料随时可以在「设置」里修改。</p>'],
  ['挑任务的三个小窍门', '<p>先看通过率，再看单价，最后看步骤多少。</p>' + pic('choose', '挑选任务') + '<p>步骤少、通过率高的任务最适合新手练手。</p>'],
  ['截图怎么拍才能一次通过', '<p>截图要能看到完整的页面和时间。</p>' + pic('screenshot', '截图示例') + '<p>不要裁剪、不要涂改，审核员只认原图。</p>'],
  ['任务被驳回了怎么办', '<p>先读驳回原因，大多数是截图不全或步骤漏做。</p><p>按提示补齐后重新提交即可，驳回不影响你的账号。</p>'],
  ['签到与小红花入门', '<p>每天签到可得小红花，连续签到奖励更多。</p>' + pic('flower', '小红花') + '<p>小红花可以兑换现金或会员天数。</p>'],
  ['新手红包三天领取攻略', '<p>注册当天起连续三天签到，第三天就能领取红包。</p><p>中途断签红包会失效，记得每天来看看。</p>'],
  ['钱包里的每一笔都从哪来', '<p>钱包按类型列出任务佣金、邀请奖励、团队收益等。</p>' + pic('wallet', '钱包明细') + '<p>每一笔都可以在明细里找到对应记录。</p>'],
  ['第一次提现前要准备什么', '<p>完成实名认证、设置六位数字提现密码、填写支付宝账号。</p><p>三样齐全后，提现通常很快到账。</p>'],
  ['提现密码忘了也不慌', '<p>在提现页点击设置提现密码，用短信验证码就能重新设置。</p><p>连续输错会暂时锁定，请稍后再试。</p>'],
  ['防骗小课堂：这些话别信', '<p>平台不会要求你先交钱再做任务，也不会私下索要验证码。</p>' + pic('safety', '安全提示') + '<p>遇到可疑情况，请立即联系客服。</p>'],
]

/** Fresh bodies with pictures and paragraphs for the academy's first articles, by title. */
const rewrittenArticles: Record<string, string> = {
  '三分钟看懂：在Velbrook做任务的正确姿势':
    '<p>从注册到第一笔收益，只需要三步。</p>' + pic('choose', '三步上手') + '<ol><li>完善资料</li><li>在任务大厅挑选任务</li><li>按步骤提交截图</li></ol><p>审核通过后，佣金直接进入钱包。</p>',
  '新手常见问题：审核要多久？':
    '<p>大多数任务在 <strong>24小时</strong> 内完成审核。</p>' + pic('screenshot', '等待审核') + '<p>节假日可能稍慢，审核结果会通过「我的消息」通知你。</p>',
}

/**
 * Holds a br tag, so it is markup and not plain text. Both device types share it.
 */
const versionNotes = '首个正式版本<br>任务大厅、签到与钱包'

export async function seed(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)

  const addNotice = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
  for (const [i, [title, content]] of notices.entries()) await addNotice.run(title, content, now - (i + 1) * 30 * HOUR)

  // pluck() makes get() return the bare id instead of a row object, and undefined when no user has
  // the mobile.
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const addMessage = db.prepare('INSERT INTO messages (user_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
  const demo = await idOf.get(DEMO_MOBILE)
  if (demo !== undefined) {
    const total = messageTitles.length
    for (const [i, title] of messageTitles.entries()) {
      // Counts down from the end so that the list runs oldest to newest: with 23 titles the first
      // is 161 hours old and the last 7. Even the newest is more than an hour old, so a read time
      // of at + HOUR never falls in the future.
      const at = now - (total - i) * 7 * HOUR
      // the newest three are unread
      await addMessage.run(demo, title, messageBody(title, i), at, i >= total - 3 ? null : at + HOUR)
    }
  }
  const second = await idOf.get(SECOND_MOBILE)
  if (second !== undefined) {
    // Two messages, both unread: the null is read_at.
    await addMessage.run(second, '注册成功', messageBody('注册成功', 0), now - 20 * HOUR, null)
    await addMessage.run(second, '新手红包进度', messageBody('新手红包进度', 1), now - 4 * HOUR, null)
  }

  const category = db.prepare<[number], number>('SELECT id FROM article_categories WHERE id = ?').pluck()
  // Without category 250 neither the new articles nor the rewrites are attempted, since both are
  // tied to that cid.
  if ((await category.get(250)) !== undefined) {
    const addArticle = db.prepare('INSERT INTO articles (cid, title, img, content, created_at) VALUES (250, ?, ?, ?, ?)')
    const covers = ['profile', 'choose', 'screenshot', 'safety', 'flower', 'flower', 'wallet', 'wallet', 'safety', 'safety']
    // Ages run from 40 hours for the first article to 400 for the tenth.
    for (const [i, [title, body]] of newArticles.entries()) await addArticle.run(title, `/assets/academy/${covers[i]}.svg`, body, now - (i + 1) * 40 * HOUR)
    const rewrite = db.prepare('UPDATE articles SET content = ? WHERE cid = 250 AND title = ?')
    // Replaces the body whatever it holds at that point, and changes nothing when no article in
    // the category has the title.
    for (const [title, body] of Object.entries(rewrittenArticles)) await rewrite.run(body, title)
  }
  // a category of its own with no articles yet: the empty notice
  const sort = (await db.prepare<[], number | null>('SELECT MAX(sort) FROM article_categories').pluck().get()) ?? 0
  // Goes to the end of the list: after sorts 1 to 4 it gets 5, and in an empty table, where MAX is
  // null, 1. A row already using id 254 is left as it is.
  await db.prepare('INSERT INTO article_categories (id, title, sort) VALUES (254, ?, ?) ON CONFLICT DO NOTHING').run('活动专区', sort + 1)

  const addVersion = db.prepare(
    'INSERT INTO app_versions (device_type, version, notes, is_force, download_type, download_url, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  )
  // One row per device type, alike in everything else. The 0 written into the statement is
  // is_force.
  await addVersion.run(1, SHIPPED_VERSION, versionNotes, 2, '/assets/download.html', now)
  await addVersion.run(2, SHIPPED_VERSION, versionNotes, 2, '/assets/download.html', now)

  // A value already set for this key wins over the seeded one.
  await db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run('reg_reward_img', '/assets/reg-reward.svg')
}
