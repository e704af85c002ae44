// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type Task, type TaskInfo, type TaskRun } from '../../contract'
import { MSG_ALREADY_RAN, MSG_NO_QUOTA, SECONDS_PER_TASK } from '../lib/task-runs'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
// A fresh server per test puts the clock back to its start and undoes whatever the previous test
// wrote.
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

const db = () => s.app.ctx.db
/**
 * The default for as is evaluated at each call, so it picks up the token that beforeEach has just
 * set.
 */
const list = (fields: Record<string, string>, as = token) => s.call(contract.taskHall.getTaskList, fields, as)
const categoryOf = async (id: number) => (await db().prepare('SELECT category FROM tasks WHERE id = ?').pluck().get(id)) as number
const balance = async (mobile = MEMBER_MOBILE) => (await db().prepare('SELECT credit3 FROM users WHERE mobile = ?').pluck().get(mobile)) as number
/**
 * The note pattern keeps only the entries of automatic runs, leaving out other ledger rows of kind
 * task.
 */
const taskEntries = async () => await db().prepare("SELECT amount, note FROM wallet_ledger l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? AND kind = 'task' AND note LIKE '%个任务%'").all(MEMBER_MOBILE)

async function allPages(fields: Record<string, string>): Promise<Task[][]> {
  const pages: Task[][] = []
  // The reply carries no total, so a page with fewer than ten tasks marks the end. With exactly 20
  // tasks the pages would be 10, 10 and 0 long, the last one empty.
  for (let page = 1; ; page++) {
    const reply = await list({ ...fields, page: String(page) })
    expect(reply.code).toBe(0)
    pages.push(reply.data)
    if (reply.data.length < 10) return pages
  }
}

describe('task list', () => {
  it('pages through every task ten at a time, pinned ones first, each task once', async () => {
    const pages = await allPages({})
    const total = (await db().prepare('SELECT COUNT(*) FROM tasks').pluck().get()) as number
    expect(pages.length).toBeGreaterThan(3)
    // allPages goes on only after pages of at least ten, so what this can catch is a page with
    // more than ten.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    const ids = pages.flat().map((t) => t.id)
    // If the order shifted between pages, a repeated task would push another one out and the
    // distinct ids would fall short of the table's count.
    expect(new Set(ids).size).toBe(total)
    const pinned = pages.flat().map((t) => t.task_type !== 0)
    // Above 0 means that the list opens with a pinned task and also holds an unpinned one, since
    // indexOf gives -1 when there is none. The next line then rules out a pinned task after the
    // first unpinned one.
    expect(pinned.indexOf(false)).toBeGreaterThan(0)
    expect(pinned.lastIndexOf(true)).toBeLessThan(pinned.indexOf(false))
  })

  it('sends rewards as two-decimal texts and tags as lists', async () => {
    const [first] = (await list({ page: '1' })).data as [Task]
    expect(first.task_money).toMatch(/^\d+\.\d{2}$/)
    expect(Array.isArray(first.task_tag)).toBe(true)
    expect(typeof first.updated_at).toBe('number')
  })

  it.each([['0'], ['']])('task_type %j lists every category', async (taskType) => {
    const everything = await list({ page: '1' })
    expect((await list({ task_type: taskType, page: '1' })).data).toEqual(everything.data)
  })

  it('lists only the chosen category', async () => {
    const tasks = (await allPages({ task_type: '3' })).flat()
    const expected = await db().prepare('SELECT COUNT(*) FROM tasks WHERE category = 3').pluck().get()
    expect(tasks).toHaveLength(expected as number)
    // Listed tasks are checked against the category column in the database. Together with the
    // count above, this shows that none is missing and none is foreign.
    expect(await Promise.all(tasks.map((t) => categoryOf(t.id)))).toEqual(tasks.map(() => 3))
  })

  it('filters by a tag when one is sent', async () => {
    const tasks = (await allPages({ task_tag: '高佣' })).flat()
    // Needed because every is true for an empty list, so a filter that matched nothing would pass
    // the next check.
    expect(tasks.length).toBeGreaterThan(0)
    expect(tasks.every((t) => t.task_tag.includes('高佣'))).toBe(true)
  })

  it('answers a page past the end with an empty list', async () => {
    // Page 100 is the deepest one accepted, so running out of tasks there is an empty success and
    // not an error.
    expect((await list({ page: '100' })).data).toEqual([])
  })

  it('refuses pages deeper than the hundredth with a clear message', async () => {
    expect(await list({ page: '101' })).toMatchObject({ code: 1, msg: '最多只能查看前100页任务' })
  })

  // Fields travel as text. A well-formed number such as '9' is still refused when no category has
  // it, and a page must be a whole number from 1 up.
  it.each([
    [{ task_type: '9' }, '任务分类不存在'],
    [{ task_type: 'abc' }, '任务分类不存在'],
    [{ task_type: '-1' }, '任务分类不存在'],
    [{ page: '0' }, '页码不正确'],
    [{ page: '1.5' }, '页码不正确'],
    [{ page: "1' OR 1=1 --" }, '页码不正确'],
  ])('refuses %j with a clear message', async (fields, msg) => {
    const reply = await list(fields)
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe(msg)
  })

  it('asks for a login without a token', async () => {
    expect((await s.call(contract.taskHall.getTaskList, { page: '1' })).code).toBe(403)
  })
})

describe('task detail', () => {
  it('adds the rich texts, pass rate and link to the listed record', async () => {
    const [first] = (await list({ page: '1' })).data as [Task]
    const reply = await s.post<TaskInfo>(
      'task-hall/get-task-info',
      { id: String(first.id) },
      token,
    )
    expect(reply.code).toBe(0)
    // Every field of the listed record must come back with the same value in the detail, while
    // extra fields are allowed.
    expect(reply.data).toMatchObject(first)
    expect(reply.data.task_desc).toContain('<img')
    expect(reply.data.task_step).toContain('<li>')
    expect(reply.data.pass_rate).toBeGreaterThan(0)
    expect(reply.data.task_url).toMatch(/^https:\/\//)
  })

  // An id that isn't a number gets the same answer as a number no task has.
  it.each([['99999'], ['abc'], ['']])('refuses the unknown task %j', async (id) => {
    const reply = await s.call(contract.taskHall.getTaskInfo, { id }, token)
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('任务不存在或已下架')
  })
})

describe('the daily automatic run', () => {
  const start = (as = token) => s.call(contract.taskHall.taskRecord, {}, as)

  it('records the run with the quota, the commission and the finish time', async () => {
    const reply = await start()
    expect(reply.code).toBe(0)
    const run = reply.data as TaskRun
    const quota = (await db().prepare('SELECT mem_task_num FROM users WHERE mobile = ?').pluck().get(MEMBER_MOBILE)) as number
    expect(run.task_num).toBe(quota)
    // Both times are in seconds, and the length of the run depends only on the quota.
    expect(run.finish_time - run.started_at).toBe(quota * SECONDS_PER_TASK)
    expect(Number(run.amount)).toBeGreaterThan(0)
    expect(run.settled).toBe(false)
  })

  it('refuses a second start on the same day and allows one the next day', async () => {
    expect((await start()).code).toBe(0)
    // From noon this reaches 13:00, still the same day. The twelve hours added further down lead
    // to 01:00 on the next day, when a new start is allowed although only 13 hours have passed.
    s.advance(3600_000)
    const again = await start()
    expect(again.code).toBe(1)
    expect(again.msg).toBe(MSG_ALREADY_RAN)
    s.advance(12 * 3600_000)
    expect((await start()).code).toBe(0)
  })

  it('refuses a user without a quota', async () => {
    const reply = await start(await s.login(PLAIN_MOBILE))
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe(MSG_NO_QUOTA)
    // The refusal must come before anything is stored, so the table stays empty.
    expect(await db().prepare('SELECT COUNT(*) FROM task_runs').pluck().get()).toBe(0)
  })

  it('refuses a member whose membership has expired', async () => {
    // The value 1 is one second after the epoch, long past on any test clock, while the quota
    // column keeps its value. The expiry alone must block the run.
    await db().prepare('UPDATE users SET member_expire_at = 1 WHERE mobile = ?').run(MEMBER_MOBILE)
    expect((await start()).msg).toBe(MSG_NO_QUOTA)
  })

  // the test clock starts at 12:00 China time, so midnight is 12 hours on
  const TO_MIDNIGHT_MS = 12 * 3600_000

  it('pays the commission into the wallet once, at the midnight after the run has finished', async () => {
    const before = await balance()
    const run = (await start()).data as TaskRun
    // Rounding is needed because the amount is a decimal text: 0.29 * 100 gives 28.999999999999996
    // in floating point, which has to become 29.
    const cents = Math.round(Number(run.amount) * 100)

    s.advance((run.finish_time - run.started_at) * 1000)
    // balance reads the table directly, so a request has to go through the server after each clock
    // change to give it the chance to settle.
    await list({ page: '1' })
    expect(await balance()).toBe(before)

    // Subtracting the time already advanced brings the clock to 23:59:59, one second before the
    // payment is due.
    s.advance(TO_MIDNIGHT_MS - (run.finish_time - run.started_at) * 1000 - 1000)
    await list({ page: '1' })
    expect(await balance()).toBe(before)
    expect(await taskEntries()).toHaveLength(0)

    s.advance(1000)
    await list({ page: '1' })
    // Three requests follow midnight, through two different endpoints, so a settlement that
    // repeated itself would show as a higher balance or a second ledger entry.
    await s.call(contract.index.incomeBarrage, {}, token)
    await list({ page: '2' })
    expect(await balance()).toBe(before + cents)
    expect(await taskEntries()).toEqual([{ amount: cents, note: `自动任务佣金（${run.task_num}个任务）` }])
  })

  it('settles a run that finishes after midnight at the following midnight', async () => {
    // The run starts at 23:59 and lasts more than 60 seconds, so it ends on the next day. After 24
    // hours it is 23:59 again and nothing is paid yet, although the run finished long ago; the
    // last minute brings the midnight that pays.
    s.advance(TO_MIDNIGHT_MS - 60_000)
    const before = await balance()
    const run = (await start()).data as TaskRun
    expect(run.finish_time - run.started_at).toBeGreaterThan(60)
    s.advance(24 * 3600_000)
    await list({ page: '1' })
    expect(await balance()).toBe(before)
    s.advance(60_000)
    await list({ page: '1' })
    expect(await balance()).toBe(before + Math.round(Number(run.amount) * 100))
  })

  it('shows the paid run in the earnings ticker', async () => {
    const run = (await start()).data as TaskRun
    s.advance(TO_MIDNIGHT_MS)
    // No other request comes between midnight and this one, so the ticker call itself must settle
    // the run before it builds its list.
    const barrage = await s.call(contract.index.incomeBarrage, {}, token)
    expect(barrage.data[0]).toMatchObject({ nickname: '晨*', income_money: run.amount })
    expect(run.settled).toBe(false)
  })
})

describe('task records', () => {
  const records = (as = token) => s.call(contract.taskHall.getTaskRecordList, {}, as)

  it('lists the caller\'s runs newest first, the one still going with its finish time', async () => {
    expect((await records()).data).toEqual([])
    const yesterday = (await s.call(contract.taskHall.taskRecord, {}, token)).data as TaskRun
    s.advance(24 * 3600_000)
    const today = (await s.call(contract.taskHall.taskRecord, {}, token)).data as TaskRun
    const reply = await records()
    expect(reply.code).toBe(0)
    // toEqual also fixes the order and the exact set of fields, so an extra column in the answer
    // would fail here.
    expect(reply.data).toEqual([
      { id: today.id, amount: today.amount, task_num: today.task_num, finish_time: today.finish_time },
      { id: yesterday.id, amount: yesterday.amount, task_num: yesterday.task_num, finish_time: yesterday.finish_time },
    ])
    // Months count from 0 in Date.UTC, so 2 is March, and 04:00 UTC is noon in China. The division
    // turns milliseconds into the seconds that finish_time uses.
    expect(reply.data[0]!.finish_time).toBeGreaterThan(Math.floor(Date.UTC(2026, 2, 3, 4, 0, 0) / 1000))
  })

  it('shows no one the runs of another user', async () => {
    await s.call(contract.taskHall.taskRecord, {}, token)
    expect((await records(await s.login(PLAIN_MOBILE))).data).toEqual([])
  })
})
