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

/** Starts a child server process on `dbFile` with the same settings; `go` sends its requests once every child is ready. */
export function burstChild(dbFile: string, jobs: BurstJob[], env: Record<string, string> = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/burst.ts', dbFile, JSON.stringify(jobs), JSON.stringify(env)], { cwd: repoRoot })
  let out = ''
  let err = ''
  proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const ready = new Promise<void>((resolve) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.startsWith('ready\n')) resolve()
    })
  })
  const done = new Promise<Reply[][]>((resolve, reject) => {
    proc.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as Reply[][]) : reject(new Error(`burst child: ${code} ${err}`))))
  })
  return { ready, done, go: () => proc.stdin.end('go\n') }
}

export interface FirstStart {
  openid: string
  picture: string
}

/** Starts `count` server processes on one database file at the same moment; answers what each printed. */
export async function firstStarts(dbFile: string, count: number): Promise<FirstStart[]> {
  const children = Array.from({ length: count }, () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/first-start.ts', dbFile], { cwd: repoRoot })
    let out = ''
    let err = ''
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    const ready = new Promise<void>((resolve) => {
      proc.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.startsWith('ready\n')) resolve()
      })
    })
    const done = new Promise<FirstStart>((resolve, reject) => {
      proc.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as FirstStart) : reject(new Error(`first start: ${code} ${err}`))))
    })
    return { proc, ready, done }
  })
  await Promise.all(children.map((child) => child.ready))
  for (const child of children) child.proc.stdin.end('go\n')
  return Promise.all(children.map((child) => child.done))
}
