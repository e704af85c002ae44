import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../settings'
import { startTestServer, type Reply, type TestServer } from '../testing'
import type { BurstJob } from './burst'

export interface FileServer {
  server: TestServer
  dbFile: string
  close: () => Promise<void>
}

/** A test server on a database file of its own, which child processes can open too. */
export async function startFileServer(name: string, env: Record<string, string> = {}): Promise<FileServer> {
  const dir = mkdtempSync(join(tmpdir(), `velbrook-${name}-`))
  const dbFile = join(dir, `${name}.db`)
  const server = await startTestServer({ ...env, DB_FILE: dbFile })
  return {
    server,
    dbFile,
    close: async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A child script that prints "ready", waits for "go" on its input and then prints its answer as JSON;
 * `go` lets every child of a test start at the same moment.
 */
function childScript<T>(script: string, args: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: repoRoot })
  let out = ''
  let err = ''
  proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const ready = new Promise<void>((resolve) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.startsWith('ready\n')) resolve()
    })
  })
  const done = new Promise<T>((resolve, reject) => {
    proc.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as T) : reject(new Error(`${script}: ${code} ${err}`))))
  })
  return { ready, done, go: () => proc.stdin.end('go\n'), kill: (signal: NodeJS.Signals) => proc.kill(signal) }
}

/** Starts a child server process on `dbFile` with the same settings; `go` sends its requests once every child is ready. */
export function burstChild(dbFile: string, jobs: BurstJob[], env: Record<string, string> = {}) {
  return childScript<Reply[][]>('server/test-support/burst.ts', [dbFile, JSON.stringify(jobs), JSON.stringify(env)])
}

export interface WorkerRounds {
  settled: number
  paid: number
}

/** Starts a child server process on `dbFile` that runs the sweep's settlement and the payout `rounds` times at once on `go`, at the time `at`. */
export function workersChild(dbFile: string, rounds: number, at: number) {
  return childScript<WorkerRounds>('server/test-support/workers.ts', [dbFile, String(rounds), String(at)])
}

export interface FirstStart {
  openid: string
  picture: string
}

/** Starts `count` server processes on one database file at the same moment; answers what each printed. */
export async function firstStarts(dbFile: string, count: number): Promise<FirstStart[]> {
  const children = Array.from({ length: count }, () => childScript<FirstStart>('server/test-support/first-start.ts', [dbFile]))
  await Promise.all(children.map((child) => child.ready))
  for (const child of children) child.go()
  return Promise.all(children.map((child) => child.done))
}
