// Child of the concurrency tests: a server of its own on the shared database file, so that
// requests of several processes meet in SQLite. Prints "ready", waits for a line on stdin, then sends
// every job's requests at once and prints their replies.
import { createInterface } from 'node:readline'
import { startTestServer } from '../testing'

export interface BurstJob {
  /** After "zuze/" ("user/withdraw"); a path from the root ("/pay/notify/alipay") posts `body` as it is. */
  path: string
  fields: Record<string, string>
  token: string
  times: number
  body?: string
  contentType?: string
}

const [dbFile, jobsJson, envJson] = process.argv.slice(2)
if (!dbFile || !jobsJson) throw new Error('usage: burst.ts <db file> <jobs json> [settings json]')
const jobs = JSON.parse(jobsJson) as BurstJob[]

const s = await startTestServer({ ...(envJson ? (JSON.parse(envJson) as Record<string, string>) : {}), DB_FILE: dbFile })
process.stdout.write('ready\n')
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()))
const send = async (job: BurstJob) => {
  if (!job.path.startsWith('/')) return s.post(job.path, job.fields, job.token)
  const reply = await s.app.inject({ method: 'POST', url: job.path, payload: job.body ?? '', headers: { 'content-type': job.contentType ?? 'text/plain' } })
  return { code: reply.statusCode, msg: reply.body, data: null }
}
const replies = await Promise.all(jobs.map((job) => Promise.all(Array.from({ length: job.times }, () => send(job)))))
process.stdout.write(`${JSON.stringify(replies)}\n`)
await s.close()
