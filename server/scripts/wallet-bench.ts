// `npm run bench:wallet`: my-wallet and income-center of one user with 1k, 100k and 1M wallet rows,
// through the whole server over loopback HTTP, and the app info call while that user's wallet is read.
import { performance } from 'node:perf_hooks'
import { addWalletRows } from '../test-support/ledger-rows'
import { MEMBER_MOBILE, startTestServer } from '../testing'

const SIZES = [1_000, 100_000, 1_000_000]
/** Requests per endpoint and size, and the most time one series may take. */
const RUNS = 200
const SERIES_MS = 20_000
/** Wallet readers running beside the app info series. */
const PARALLEL_READERS = 8

const s = await startTestServer()
const { db } = s.app.ctx
const base = await s.app.listen({ host: '127.0.0.1', port: 0 })
const token = await s.login()
const userId = (await db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MEMBER_MOBILE)) as number

async function call(path: string): Promise<void> {
  const res = await fetch(`${base}/api/193/zuze/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`${path}: ${body.msg}`)
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN

async function series(path: string, until: () => boolean = () => false): Promise<string> {
  const times: number[] = []
  const stop = performance.now() + SERIES_MS
  while (times.length < RUNS && performance.now() < stop && !until()) {
    const t0 = performance.now()
    await call(path)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return `p50 ${pct(times, 0.5).toFixed(2)} ms  p99 ${pct(times, 0.99).toFixed(2)} ms  (${times.length} requests)`
}

let rows = (await db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ?').pluck().get(userId)) as number
for (const size of SIZES) {
  const t0 = performance.now()
  await addWalletRows(db, userId, size - rows, Math.floor(s.app.ctx.now() / 1000))
  // the fixture writes rows beside the ledger module; the totals are computed from them as a migration would
  await db.transaction(() => s.app.ctx.repos.ledger.rebuildTotals())
  rows = size
  console.log(`${size} rows (${Math.round(performance.now() - t0)} ms to add)`)
  for (const path of ['user/my-wallet', 'user/income-center']) console.log(`  ${path.padEnd(20)} ${await series(path)}`)
}

console.log(`app/info alone                ${await series('app/info')}`)
let done = false
const readers = Array.from({ length: PARALLEL_READERS }, async () => {
  while (!done) await call('user/my-wallet')
})
console.log(`app/info beside ${PARALLEL_READERS} readers of the ${rows}-row wallet  ${await series('app/info')}`)
done = true
await Promise.all(readers)
await s.close()
