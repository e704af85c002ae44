// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { startTestServer, type TestServer } from '../testing'
import { planOf } from '../test-support/plans'
import { TASK_LIST_SQL, tasksRepository } from './tasks'

let s: TestServer
let db: Db
beforeEach(async () => {
  s = await startTestServer()
  db = s.app.ctx.db
})
afterEach(() => s.close())

/**
 * `db` is read when a test calls this, after `beforeEach` has set it. Offset 990 with size 10 is
 * page 100, deep enough in the list to stand for a late page.
 */
const plan = (sql: string) => planOf(db, sql, { category: 3, tag: '高佣', size: 10, offset: 990 })

describe('task list statements', () => {
  // Only the unfiltered list walks the table, in its index order, and stops after the page.
  it.each([
    ['all', /^SCAN tasks USING INDEX tasks_by_order$/, 'tasks_by_order'],
    ['category', /^SEARCH tasks USING INDEX tasks_by_category \(category=\?\)$/, 'tasks_by_category'],
    ['tag', /^SEARCH g USING COVERING INDEX task_tags_in_order \(tag=\?\)$/, 'task_tags_in_order'],
    ['categoryAndTag', /^SEARCH g USING COVERING INDEX task_tags_by_category \(tag=\? AND category=\?\)$/, 'task_tags_by_category'],
  ] as const)('%s reads its index range in the list order, without a sort or a scan', async (name, sqlite, index) => {
    const steps = await plan(TASK_LIST_SQL[name])
    // The engines describe plans differently: SQLite gives a line of text per step, the other
    // engine gives node and index names.
    if (db.engine === 'sqlite') {
      const [head, ...rest] = steps.map((step) => step.detail)
      expect(head).toMatch(sqlite)
      // After the index step only lookups of single tasks by rowid may follow, so a step for a
      // temporary sort would fail here. An empty rest passes, too.
      expect(rest.every((step) => step === 'SEARCH t USING INTEGER PRIMARY KEY (rowid=?)')).toBe(true)
    } else {
      expect(steps.filter((step) => step.node === 'Sort' || step.node === 'Seq Scan')).toEqual([])
      expect(steps.map((step) => step.index)).toContain(index)
      // 'tag' and 'categoryAndTag' end in 'ag': they find ids in a tag index first and then fetch
      // the tasks by primary key. The other two may use no second index.
      expect(steps.filter((step) => step.index && step.index !== index).map((step) => step.index)).toEqual(name.endsWith('ag') ? ['tasks_pkey'] : [])
    }
  })

  it.each([
    ['a tag', { category: 0, tag: '高佣' }],
    ['a tag within a category', { category: 2, tag: '简单' }],
  ])('lists the tasks carrying %s in the order of the full list', async (_case, filter) => {
    const tasks = tasksRepository(db)
    // Category 0 and an empty tag mean no filter.
    const everything = await tasks.page({ category: 0, tag: '', page: 1, size: 1000 })
    // The expected list comes from the JSON column itself, so it checks the tag index
    // independently.
    const expected = everything.filter(
      (t) => (JSON.parse(t.task_tag) as string[]).includes(filter.tag) && (!filter.category || t.category === filter.category),
    )
    // With fewer than two tasks the comparison could not show a wrong order.
    expect(expected.length).toBeGreaterThan(1)
    expect((await tasks.page({ ...filter, page: 1, size: 1000 })).map((t) => t.id)).toEqual(expected.map((t) => t.id))
  })

  it('keeps the tag index in step when a task changes its tags or goes', async () => {
    const tasks = tasksRepository(db)
    const tagged = async (tag: string) => (await tasks.page({ category: 0, tag, page: 1, size: 1000 })).map((t) => t.id)
    await db.prepare("UPDATE tasks SET task_tag = '[\"限时\", \"\"]' WHERE id = 1").run()
    expect(await tagged('限时')).toEqual([1])
    // Text that is not JSON must not make the update fail; the task just loses its tags.
    await db.prepare("UPDATE tasks SET task_tag = 'not json' WHERE id = 1").run()
    expect(await tagged('限时')).toEqual([])
    await db.prepare("INSERT INTO tasks (id, category, task_name, task_money, task_tag, updated_at) VALUES (900, 1, 'x', 1, '[\"限时\"]', 1)").run()
    expect(await tagged('限时')).toEqual([900])
    await db.prepare('DELETE FROM tasks WHERE id = 900').run()
    expect(await tagged('限时')).toEqual([])
  })
})
