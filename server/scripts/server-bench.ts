// `npm run bench:server`: requests per second and p50/p99 latency at 50 connections of the home
// content, the task list, the wallet and a password sign-in, on SQLite with one server process and
// on PostgreSQL with one and with four (server/scripts/cluster.ts shares one port among them), side
// by side. Each setup gets a fresh seeded database; PostgreSQL is a throw-away one (npm run pg).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { BIZ_ID, contract, routeOf, type Endpoint } from '../../contract'
import { openDatabase } from '../db'
import { loadSettings, repoRoot } from '../settings'
import { startPostgres } from './pg'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const PORT = 8390

interface Setup {
  name: string
  workers: number
  env: Record<string, string>
}

function startCluster(setup: Setup): Promise<ChildProcess> {
  const env = {
    ...process.env, ...setup.env, WORKERS: String(setup.workers), PORT: String(PORT), HOST: '127.0.0.1',
    SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810', TRUST_PROXY: '127.0.0.1', STATIC_DIR: '/nonexistent',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/scripts/cluster.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let running = 0
    child.stdout?.on('data', (chunk: Buffer) => {
      running += (chunk.toString().match(/Velbrook running at/g) ?? []).length
      if (running === setup.workers) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`${setup.name}: the servers stopped (${code})`)))
  })
}

const url = (endpoint: Endpoint) => `http://127.0.0.1:${PORT}/api/${BIZ_ID}/${routeOf(endpoint.path)}`
const FORM = 'application/x-www-form-urlencoded'

async function login(mobile: string): Promise<string> {
  const res = await fetch(url(contract.auth.login), { method: 'POST', headers: { 'content-type': FORM }, body: `mobile=${mobile}&password=velbrook123` })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`login: ${body.msg}`)
  return body.data.token
}

interface Figures {
  rps: number
  p50: number
  p99: number
  failed: number
}

const benchMobile = (i: number) => `1390000${String(i).padStart(4, '0')}`

// users for the sign-ins, one per connection, with the demo users' password
async function addSignInUsers(env: Record<string, string>): Promise<void> {
  const db = await openDatabase(loadSettings({ ...env, STATIC_DIR: '/nonexistent' }))
  try {
    const hash = await db.prepare<[], string>("SELECT password_hash FROM users WHERE mobile = '13800000002'").pluck().get()
    const add = db.prepare('INSERT INTO users (mobile, password_hash, nickname, invite_code, created_at) VALUES (?, ?, ?, ?, ?)')
    await db.transaction(async () => {
      for (let i = 0; i < CONNECTIONS; i++) await add.run(benchMobile(i), hash ?? null, `用户${i}`, `BN${String(i).padStart(4, '0')}`, Math.floor(Date.now() / 1000))
    })
  } finally {
    await db.close()
  }
}

async function measure(endpoint: Endpoint, body: string, token?: string, vary?: boolean): Promise<Figures> {
  let n = 0
  let refused = 0
  const result = await autocannon({
    url: url(endpoint),
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': FORM, ...(token ? { token } : {}) },
    body,
    // the API answers faults with HTTP 200 and a code: a reply not of code 0 counts as failed
    requests: [{ onResponse: (_status: number, reply: string) => void (reply.startsWith('{"code":0') || refused++) }],
    // each connection signs in as a user of its own from an address of its own, as many people do:
    // the password limiter counts attempts in flight per phone and address, and per phone
    ...(vary ? { setupClient: (client: { setHeadersAndBody: (h: Record<string, string>, b: string) => void }) => {
      const i = n++
      client.setHeadersAndBody({ 'content-type': FORM, 'x-forwarded-for': `10.0.${i}.1` }, `mobile=${benchMobile(i)}&password=velbrook123`)
    } } : {}),
  })
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors + refused }
}

const postgres = await startPostgres(Number(process.env.PG_PORT ?? 54339))
const dir = mkdtempSync(join(tmpdir(), 'velbrook-bench-'))
const admin = new pg.Client({ connectionString: postgres.url })
await admin.connect()
const database = async (name: string) => {
  await admin.query(`CREATE DATABASE ${name}`)
  const address = new URL(postgres.url)
  address.pathname = `/${name}`
  return address.toString()
}

const setups: Setup[] = [
  { name: 'SQLite, 1 process', workers: 1, env: { DB_FILE: join(dir, 'bench.db') } },
  { name: 'PostgreSQL, 1 process', workers: 1, env: { DATABASE_URL: await database('bench_one') } },
  { name: 'PostgreSQL, 4 processes', workers: 4, env: { DATABASE_URL: await database('bench_four') } },
]
const rows: Record<string, Record<string, Figures>> = {}
try {
  for (const setup of setups) {
    await addSignInUsers(setup.env)
    const servers = await startCluster(setup)
    try {
      const token = await login('13800000001')
      const figures: Record<string, Figures> = {}
      figures['home content (index/index)'] = await measure(contract.index.index, '', token)
      figures['task list (task-hall/get-task-list)'] = await measure(contract.taskHall.getTaskList, 'page=1', token)
      figures['wallet (user/my-wallet)'] = await measure(contract.user.myWallet, '', token)
      figures['sign-in (auth/login, password)'] = await measure(contract.auth.login, '', undefined, true)
      rows[setup.name] = figures
    } finally {
      servers.kill('SIGTERM')
      await new Promise((resolve) => servers.once('exit', resolve))
    }
  }
} finally {
  await admin.end()
  postgres.stop()
  rmSync(dir, { recursive: true, force: true })
}

const names = setups.map((s) => s.name)
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; requests/s, p50 / p99 ms\n`)
console.log(['endpoint'.padEnd(38), ...names.map((n) => n.padStart(26))].join(''))
for (const endpoint of Object.keys(rows[names[0] as string] ?? {})) {
  const cells = names.map((n) => {
    const f = rows[n]?.[endpoint]
    return f ? `${Math.round(f.rps)}  ${f.p50} / ${f.p99}${f.failed ? ` (${f.failed} failed)` : ''}`.padStart(26) : ''
  })
  console.log([endpoint.padEnd(38), ...cells].join(''))
}
