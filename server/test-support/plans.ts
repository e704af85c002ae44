import type { Db } from '../db'

/** One step of a query plan: SQLite's line, or a PostgreSQL node with its index and condition. */
export interface PlanStep {
  detail: string
  node?: string
  index?: string
  cond?: string
}

interface PgNode {
  'Node Type': string
  'Index Name'?: string
  'Index Cond'?: string
  Plans?: PgNode[]
}

function flatten(node: PgNode): PlanStep[] {
  const step: PlanStep = { detail: `${node['Node Type']}${node['Index Name'] ? ` using ${node['Index Name']}` : ''}`, node: node['Node Type'] }
  if (node['Index Name']) step.index = node['Index Name']
  if (node['Index Cond']) step.cond = node['Index Cond']
  return [step, ...(node.Plans ?? []).flatMap(flatten)]
}

/**
 * The plan of a statement as the engine would run it. PostgreSQL weighs plans by the tables' sizes,
 * and a test's tables are small: scans of the whole table and sorts are priced out, so the plan
 * shows whether an index can give the rows in the statement's order, from its key on.
 */
export async function planOf(db: Db, sql: string, params: Record<string, unknown>): Promise<PlanStep[]> {
  if (db.engine === 'sqlite') return (await db.prepare<[Record<string, unknown>], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(params)).map(({ detail }) => ({ detail }))
  return db.transaction(async () => {
    await db.exec('SET LOCAL enable_seqscan = off')
    await db.exec('SET LOCAL enable_sort = off')
    const [row] = await db.prepare<[Record<string, unknown>], { 'QUERY PLAN': Array<{ Plan: PgNode }> }>(`EXPLAIN (FORMAT JSON) ${sql}`).all(params)
    const plan = row?.['QUERY PLAN'][0]?.Plan
    if (!plan) throw new Error('no plan')
    return flatten(plan)
  })
}
