// Child of the background-work test: a server process of its own on the shared database that, on
// "go", runs the sweep's settlement of due runs and the payout worker `rounds` times at once.
import { createInterface } from 'node:readline'
import { nowSeconds } from '../lib/context'
import { settleDueRuns } from '../lib/task-runs'
import { startTestServer } from '../testing'

const [dbFile, rounds, at] = process.argv.slice(2)
if (!dbFile || !rounds || !at) throw new Error('usage: workers.ts <db file> <rounds> <time ms>')

const s = await startTestServer({ DB_FILE: dbFile })
const { ctx } = s.app
s.advance(Number(at) - ctx.now())
process.stdout.write('ready\n')
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()))
const results = await Promise.all(
  Array.from({ length: Number(rounds) }, async () => ({
    settled: await settleDueRuns(ctx),
    paid: await ctx.repos.wallet.payApproved(nowSeconds(ctx)),
  })),
)
const sum = (key: 'settled' | 'paid') => results.reduce((total, r) => total + r[key], 0)
process.stdout.write(`${JSON.stringify({ settled: sum('settled'), paid: sum('paid') })}\n`)
await s.close()
