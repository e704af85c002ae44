// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { contract } from '../contract'
import { repoRoot } from './settings'
import { DEMO_PASSWORD, MEMBER_MOBILE, startTestServer } from './testing'

function run(script: string, env: Record<string, string>, args: string[] = []) {
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', PORT: '0', STATIC_DIR: '/nonexistent', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
}

const PRODUCTION = { NODE_ENV: 'production', DB_FILE: ':memory:', WECHAT_EXCHANGE: 'official', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 's3cret' }

/** Starts main.ts until it says it runs, then stops it; answers what it printed. */
function startAndStop(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', PORT: '0', STATIC_DIR: '/nonexistent', ...env },
  })
  let stdout = ''
  let stderr = ''
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  proc.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString()
    if (stdout.includes('Velbrook running at')) proc.kill('SIGTERM')
  })
  return new Promise((resolve, reject) => {
    proc.on('close', () => (stdout.includes('Velbrook running at') ? resolve({ stdout, stderr }) : reject(new Error(`did not start: ${stderr}`))))
  })
}

describe('server start', () => {
  it.each([
    ['a database folder that cannot be made', { DB_FILE: 'package.json/velbrook.db' }, /DB_FILE/],
    ['a database path that is a folder', { DB_FILE: '/tmp' }, /DB_FILE/],
    ['a picture folder that cannot be written', { DB_FILE: ':memory:', UPLOAD_DIR: 'package.json/uploads' }, /UPLOAD_DIR ".*package\.json\/uploads" cannot be written/],
    ['an identity picture folder that cannot be written', { DB_FILE: ':memory:', PRIVATE_DIR: 'package.json/private' }, /PRIVATE_DIR ".*package\.json\/private" cannot be written/],
    ['a database server that cannot be reached', { DATABASE_URL: 'postgres://velbrook:secret@127.0.0.1:9/velbrook' }, /DATABASE_URL "postgres:\/\/velbrook:\*\*\*@127\.0\.0\.1:9\/velbrook" cannot be opened/],
    ['a bad setting', { PORT: 'eighty' }, /PORT/],
    ['production mode with the simulated WeChat exchange', { NODE_ENV: 'production', DB_FILE: ':memory:' }, /WECHAT_EXCHANGE/],
    ['production mode with the fixed SMS code', { ...PRODUCTION, SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810' }, /SMS_MODE=fixed/],
    ['production mode with demo users of the known password', { ...PRODUCTION, DEMO_USERS: '1' }, /DEMO_PASSWORD/],
  ])('stops on %s with one clear line, no stack trace', (_case, env, line) => {
    const started = run('server/main.ts', env)
    expect(started.status).toBe(1)
    const lines = started.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
  })
})

describe('production start', () => {
  it('warns that codes are printed, and seeds no demo user into a new database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-production-'))
    try {
      const dbFile = join(dir, 'velbrook.db')
      const { stderr } = await startAndStop({ ...PRODUCTION, DB_FILE: dbFile, SMS_MODE: 'print' })
      expect(stderr).toMatch(/^Velbrook warning: SMS_MODE=print: codes are written to the log, not sent/m)
      const db = new Database(dbFile, { readonly: true })
      try {
        expect(await db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
        expect(await db.prepare('SELECT COUNT(*) FROM member_levels').pluck().get()).toBeGreaterThan(0)
      } finally {
        db.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('development starts without the warning', async () => {
    const { stderr } = await startAndStop({ DB_FILE: ':memory:', SMS_MODE: 'print' })
    expect(stderr).not.toContain('Velbrook warning')
  })
})

describe('npm run unlock', () => {
  it('lifts the password lock of a phone in the configured database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-unlock-'))
    try {
      const env = { DB_FILE: join(dir, 'velbrook.db') }
      let s = await startTestServer(env)
      for (let i = 0; i < 5; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })
      const { databaseEnv } = s
      await s.close()

      const unlocked = run('server/unlock.ts', { ...env, ...databaseEnv }, [MEMBER_MOBILE])
      expect(unlocked.status).toBe(0)
      expect(unlocked.stdout).toContain(`Password login of ${MEMBER_MOBILE} unlocked`)

      s = await startTestServer(env)
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
      await s.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('names its usage for a bad phone number, in one line', () => {
    const unlocked = run('server/unlock.ts', { DB_FILE: ':memory:' }, ['12345'])
    expect(unlocked.status).toBe(1)
    expect(unlocked.stderr.trim()).toMatch(/^[^\n]*usage: npm run unlock -- <mobile/)
  })
})
