/*
 * Fills the tables behind the task hall, the income feed, the home slides, the article pages and
 * the invite posters with fixed demo content. The constant arrays hold the wording and amounts,
 * and seed() walks them in order, turning each position into an id, a sort number or an age. Task
 * texts are built by describe() from the category's words, so a task row needs little more than a
 * name and an amount. Ages are counted back from one clock reading taken at the start, which keeps
 * the spacing between rows exact. Article categories go in before the articles that carry their
 * ids.
 */
import type { Db } from '../db'

/**
 * In seconds, because the timestamps written here are Unix seconds, not milliseconds.
 */
const HOUR = 3600
const TASK_SITE = 'https://tasks.velbrook.example'

/**
 * money is in hundredths of a yuan: describe() shows 350 as 3.50元. Leaving out top stores is_top
 * as 0.
 */
type TaskSeed = [name: string, money: number, tags: string[], top?: boolean]

// Per category: several pages in all, tags with digits, empty tags and plain ones.
const tasks: Record<number, TaskSeed[]> = {
  1: [
    ['注册「云闪付」新用户', 350, ['简单', '新人', '3天'], true],
    ['注册「拾光阅读」账号并完善资料', 200, ['秒审', '']],
    ['注册「鲜到家」买菜平台', 180, ['简单']],
    ['注册「小鹿记账」并登录一次', 120, ['10', '7日']],
    ['注册「趣学英语」体验课', 260, ['高佣', '简单']],
    ['注册「轻住酒店」会员', 150, []],
    ['注册「乐动健身」并绑定手机', 220, ['', '']],
    ['注册「慢时光」社区账号', 90, ['简单', '1次']],
  ],
  2: [
    ['下载「喵喵清理」并试用3分钟', 300, ['秒审', '简单'], true],
    ['下载「天气通」并开启定位', 160, ['简单']],
    ['下载「快剪辑」导出一段视频', 420, ['高佣', '5分钟']],
    ['下载「口袋图书」阅读10页', 180, ['']],
    ['下载「步步宝」记录今日步数', 140, ['简单', '新人']],
    ['下载「悦听FM」收听一期节目', 200, ['3天']],
    ['下载「美食天下」收藏一道菜谱', 120, ['简单']],
    ['下载「星空壁纸」设置一张壁纸', 100, []],
    ['下载「码上学」完成一节课', 380, ['高佣']],
    ['下载「出行宝」查询一次路线', 130, ['秒审']],
    ['下载「萌宠日记」上传一张照片', 150, ['简单', '']],
    ['下载「智能翻译」翻译一句话', 110, ['7日']],
  ],
  3: [
    ['关注公众号「生活小妙招」', 80, ['简单', '秒审'], true],
    ['关注抖音号「美食探店君」', 100, ['简单']],
    ['关注微博「城市摄影」', 60, ['']],
    ['关注视频号「每日健身」', 90, ['新人']],
    ['关注小红书「穿搭日记」', 120, ['高佣', '2天']],
    ['关注公众号「理财早知道」', 70, []],
    ['关注B站「手工达人」', 100, ['简单']],
  ],
  4: [
    ['为「最美乡村教师」活动投票', 50, ['简单', '秒审']],
    ['为「社区美食节」人气摊位投票', 60, ['简单', '每天1次']],
    ['为「少儿绘画大赛」作品投票', 40, ['']],
    ['为「城市宠物之星」投票', 50, ['新人']],
    ['为「校园歌手」决赛投票', 80, ['高佣', '3天']],
  ],
  5: [
    ['转发「春季出游攻略」到朋友圈', 150, ['简单'], true],
    ['转发「新品发布会」文章到群聊', 120, ['秒审']],
    ['转发「公益助学」倡议', 100, ['', '简单']],
    ['转发「门店开业」海报到朋友圈', 180, ['保留2小时']],
    ['转发「健康小知识」短视频', 90, ['新人']],
    ['转发「读书打卡」活动页面', 110, []],
  ],
  6: [
    ['评论「家常菜做法」视频', 80, ['简单']],
    ['在应用商店为「学习帮」写好评', 250, ['高佣', '5星']],
    ['评论「旅行日记」文章', 60, ['秒审']],
    ['评论「数码测评」并点赞', 90, ['']],
    ['为「社区便利店」写一条评价', 120, ['简单', '新人']],
  ],
  7: [
    ['领券购买「有机大米」5kg', 500, ['高佣', '返现'], true],
    ['淘宝下单「收纳盒」并好评', 320, ['简单', '7天']],
    ['拼团购买「当季水果」', 280, ['秒审']],
    ['京东购买「洗衣凝珠」', 360, ['']],
    ['下单「手工饼干」礼盒', 260, ['新人']],
    ['购买「数据线」并晒单', 180, ['简单', '晒单']],
    ['购买「绿植盆栽」并评价', 220, []],
  ],
  8: [
    ['填写「出行习惯」问卷', 200, ['简单', '10题']],
    ['填写「饮食偏好」调查', 160, ['秒审']],
    ['参与「手机使用时长」调研', 240, ['高佣']],
    ['填写「阅读习惯」问卷', 150, ['', '新人']],
  ],
}

/**
 * Needs an entry for each category number used in tasks. The undefined in the type makes the
 * compiler insist on the check in describe(), which stops the seed when an entry is missing.
 */
const CATEGORY_WORDS: Record<number, { verb: string; proof: string } | undefined> = {
  1: { verb: '注册', proof: '注册成功页面截图' },
  2: { verb: '下载并试用', proof: '应用首页截图' },
  3: { verb: '关注', proof: '已关注页面截图' },
  4: { verb: '投票', proof: '投票成功截图' },
  5: { verb: '转发', proof: '转发后的朋友圈或群聊截图' },
  6: { verb: '评论', proof: '评论发布后的截图' },
  7: { verb: '下单', proof: '订单详情截图' },
  8: { verb: '填写问卷', proof: '提交成功截图' },
}

/**
 * Builds both HTML texts of a task. The verb and proof come from the category, so tasks of one
 * category differ only in name, reward and number. The number is padded to four digits: id 7 reads
 * VB-0007, and an id above 9999 would simply be longer.
 */
function describe(category: number, name: string, money: number, id: number): { desc: string; step: string } {
  const words = CATEGORY_WORDS[category]
  if (!words) throw new Error(`no words for task category ${category}`)
  const { verb, proof } = words
  const yuan = (money / 100).toFixed(2)
  const desc =
    `<p><strong>${name}</strong>，审核通过即得 <span style="color:#ff4d4f">${yuan}元</span> 奖励。</p>` +
    `<p>每个账号限做一次，请使用本人手机${verb}，<em>虚假提交将被封号</em>。</p>` +
    `<img src="/assets/tasks/shot-${category}.svg" alt="示例截图">` +
    `<p>不清楚如何操作？查看 <a href="${TASK_SITE}/help/${category}">任务帮助</a>。</p>`
  const step =
    '<ol>' +
    `<li>点击页面下方「复制任务链接」，在浏览器中打开。</li>` +
    `<li>按页面提示完成${verb}。</li>` +
    `<li>保存${proof}，在任务页面上传。</li>` +
    '</ol>' +
    `<p>示例：</p><img src="/assets/tasks/shot-${category}.svg" alt="步骤示例">` +
    `<p>任务编号 <code>VB-${String(id).padStart(4, '0')}</code>，审核一般在24小时内完成。</p>`
  return { desc, step }
}

/**
 * Name, avatar number and amount, newest first. The avatar number picks avatar-N.png. Without as
 * const the rows would widen to mixed arrays and lose their per-position types when destructured.
 */
const feed = [
  ['李思思', 1, 1260], ['王大锤', 2, 880], ['张小凡', 3, 1500], ['刘晓晓', 4, 300], ['陈默', 5, 2350], ['杨光', 6, 650],
  ['赵敏', 7, 980], ['周周', 8, 1200], ['李想', 1, 420], ['王可可', 2, 1780], ['张扬', 3, 560], ['刘一手', 4, 3000],
  ['陈晨', 5, 720], ['杨柳', 6, 1150], ['赵小雨', 7, 260], ['周末', 8, 1990],
] as const

/**
 * The ids are fixed because articles refer to them by cid, and 060_content.ts looks for 250 and
 * adds its own 254.
 */
const categories: Array<[number, string]> = [
  [250, '新手必读'],
  [251, '推广技巧'],
  [252, '会员攻略'],
  [253, '平台公告'],
]

/** The payout rule as the withdrawal screen and the customer-service pages word it. */
export const PAYOUT_ARTICLE = '<p>提现一般即时到账，可在支付宝账单中查看；大额提现需人工审核，通常在24小时内完成，节假日顺延。</p>'

/**
 * Newest first; cover picks article-N.svg. Later seeds find some of these rows by their exact
 * title (the first two in 060_content.ts, the payout one in 080_payout_article.ts), so a title
 * changed only here makes those updates match nothing, without an error.
 */
const articles: Array<[cid: number, title: string, cover: number, body: string]> = [
  [250, '三分钟看懂：在Velbrook做任务的正确姿势', 1, '<p>从注册到第一笔收益，只需三步。</p><ol><li>完善资料</li><li>在任务大厅挑选任务</li><li>按步骤提交</li></ol>'],
  [250, '新手常见问题：审核要多久？', 1, '<p>大多数任务在 <strong>24小时</strong> 内完成审核。</p>'],
  [251, '朋友圈推广的五个小技巧', 2, '<p>真诚分享比刷屏更有效。</p><ul><li>选对时间</li><li>配图清晰</li><li>文案简短</li></ul>'],
  [251, '如何让好友愿意接受你的邀请', 5, '<p>先让好友看到你真实的收益记录。</p>'],
  [252, '会员自动任务是怎么工作的', 3, '<p>开通会员后，系统每天按你的等级自动完成任务，佣金每晚结算到钱包。</p>'],
  [252, '不同会员等级怎么选最划算', 3, '<p>按每日任务数和保底佣金比较，选择适合自己的等级。</p>'],
  [253, '关于提现到账时间的说明', 4, PAYOUT_ARTICLE],
  [253, '春节期间任务审核安排', 4, '<p>节假日期间审核时间可能延长，请耐心等待。</p>'],
  [251, '案例分享：宝妈一个月的副业收入', 5, '<p>利用碎片时间，每天半小时。</p>'],
]

const templates: Array<[title: string, from: string, to: string, accent: string]> = [
  ['一起做任务 一起赚零花', '#ff7a59', '#ff3d5a', '#ff4d4f'],
  ['会员自动做任务 躺着也能赚', '#5b8cff', '#7a5cff', '#3a5bff'],
  ['邀好友领红包 最高5元', '#20c4a0', '#0fa37f', '#0fa37f'],
]

export async function seed(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)

  const addTask = db.prepare(
    `INSERT INTO tasks (id, category, is_top, task_name, task_money, task_tag, num, pass_rate, task_desc, task_step, task_url, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs on across categories instead of restarting: category 1 has eight tasks, so category 2
  // begins at id 9. Integer keys are iterated in ascending order, which keeps the numbering
  // stable. A task inserted in the middle shifts the later ids, and with them their links, numbers
  // and ages.
  let id = 0
  for (const [category, list] of Object.entries(tasks)) {
    for (const [name, money, tags, top] of list) {
      id++
      // Object.entries returns keys as strings, while describe() and the category column are given
      // a number.
      const cat = Number(category)
      const { desc, step } = describe(cat, name, money, id)
      // Varied but repeatable figures without a random source. num stays within 120 to 4919: id 1
      // gives 7919 % 4800 = 3119, so 3239.
      const num = 120 + ((id * 7919) % 4800)
      // Stays within 86 to 98: id 1 gives 31 % 13 = 5, so 91, and id 2 gives 62 % 13 = 10, so 96.
      const passRate = 86 + ((id * 31) % 13)
      // Values are bound by position and must follow the column list above. Tags are stored as
      // JSON text. Each task is five hours older than the one before, from 5 hours for id 1 to 270
      // for id 54.
      await addTask.run(id, cat, top ? 1 : 0, name, money, JSON.stringify(tags), num, passRate, desc, step, `${TASK_SITE}/t/${id}`, now - id * 5 * HOUR)
    }
  }

  // the avatars, like the slides below, are raster copies of the SVGs beside them (scripts/raster-pictures.mjs)
  const addFeed = db.prepare('INSERT INTO income_feed (nickname, head_img, income_money, created_at) VALUES (?, ?, ?, ?)')
  // The first entry is 2 minutes old, the next 19, and the last of the sixteen 257.
  for (const [i, [name, avatar, money]] of feed.entries()) await addFeed.run(name, `/assets/tasks/avatar-${avatar}.png`, money, now - (i * 17 + 2) * 60)

  // raster copies of the SVGs beside them (drawn at twice their size): an SVG in an <img> builds a
  // document of its own, which home's first view would wait for
  const addSlide = db.prepare('INSERT INTO home_slides (img, sort) VALUES (?, ?)')
  for (const n of [1, 2, 3]) await addSlide.run(`/assets/tasks/home-slide-${n}.png`, n)

  const addCategory = db.prepare('INSERT INTO article_categories (id, title, sort) VALUES (?, ?, ?)')
  for (const [i, [cid, title]] of categories.entries()) await addCategory.run(cid, title, i + 1)
  const addArticle = db.prepare('INSERT INTO articles (cid, title, img, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // The first article is dated now and each later one 26 hours earlier, so the times of day differ
  // as well as the dates.
  for (const [i, [cid, title, cover, body]] of articles.entries()) await addArticle.run(cid, title, `/assets/tasks/article-${cover}.svg`, body, now - i * 26 * HOUR)

  const addTemplate = db.prepare('INSERT INTO invite_templates (title, color_from, color_to, accent, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [title, from, to, accent]] of templates.entries()) await addTemplate.run(title, from, to, accent, i + 1)
}
