// `npm run bench:tasks`: the task list with 100,000 tasks, through the whole server. A tag no task
// has and the deepest page allowed cost about what the first page costs.
import { performance } from 'node:perf_hooks'
import { contract } from '../../contract'
import { MAX_TASK_PAGE } from '../lib/tasks'
import { startTestServer } from '../testing'

const TASKS = 100_000
const RUNS = 200
const TAGS = ['简单', '秒审', '高佣', '新人', '3天', '7日', '返现', '晒单']

const s = await startTestServer()
const { db } = s.app.ctx
/**
 * Prepared once and run for every row; num and pass_rate are the same for all tasks.
 */
const add = db.prepare(
  'INSERT INTO tasks (category, is_top, task_name, task_money, task_tag, num, pass_rate, updated_at) VALUES (?, ?, ?, ?, ?, 0, 90, ?)',
)
const started = performance.now()
// One transaction around all the inserts spares a commit per row.
await db.transaction(async () => {
  for (let i = 0; i < TASKS; i++) {
    // The second tag steps by 7 through the 8 tags: i = 1 gets indexes 1 and 7, i = 2 gets 2 and
    // 6, while i = 4 gets 4 twice. A tag at index 2 is therefore on a quarter of the tasks.
    const tags = [TAGS[i % TAGS.length], TAGS[(i * 7) % TAGS.length]]
    // Categories run from 1 to 8, every 997th task is a top one, and updated_at differs by a
    // second per task, so no two tie on it.
    await add.run((i % 8) + 1, i % 997 === 0 ? 1 : 0, `任务${i}`, 100 + (i % 500), JSON.stringify(tags), 1_700_000_000 + i)
  }
})
console.log(`${TASKS} tasks inserted in ${Math.round(performance.now() - started)} ms`)
const token = await s.login()

async function median(fields: Record<string, string>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    const reply = await s.call(contract.taskHall.getTaskList, fields, token)
    times.push(performance.now() - t0)
    // A refusal ends the run, since a quick error reply would otherwise pass for a fast query.
    if (reply.code !== 0) throw new Error(`${JSON.stringify(fields)}: ${reply.msg}`)
  }
  // Without the comparator, sort would order the numbers as text.
  times.sort((a, b) => a - b)
  // With 200 runs this is index 100, the upper of the two middle values.
  return times[Math.floor(times.length / 2)] ?? NaN
}

const cases: Array<[string, Record<string, string>]> = [
  ['first page', { page: '1' }],
  [`page ${MAX_TASK_PAGE} (the deepest allowed)`, { page: String(MAX_TASK_PAGE) }],
  ['a tag no task has', { task_tag: '无此标签', page: '1' }],
  ['a common tag, first page', { task_tag: '高佣', page: '1' }],
  [`a common tag, page ${MAX_TASK_PAGE}`, { task_tag: '高佣', page: String(MAX_TASK_PAGE) }],
  ['a category and a tag, first page', { task_type: '3', task_tag: '秒审', page: '1' }],
]
// Each case is awaited before the next, so they never compete for the server.
for (const [name, fields] of cases) console.log(`${name.padEnd(40)} ${(await median(fields)).toFixed(2)} ms per request (median of ${RUNS})`)
await s.close()
