// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './settings'

function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', PORT: '0', STATIC_DIR: '/nonexistent', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
}

describe('server start', () => {
  it.each([
    ['a database folder that cannot be made', { DB_FILE: 'package.json/velbrook.db' }, /DB_FILE/],
    ['a database path that is a folder', { DB_FILE: '/tmp' }, /DB_FILE/],
    ['a bad setting', { PORT: 'eighty' }, /PORT/],
    ['production mode with the simulated WeChat exchange', { NODE_ENV: 'production', DB_FILE: ':memory:' }, /WECHAT_EXCHANGE/],
  ])('stops on %s with one clear line, no stack trace', (_case, env, line) => {
    const run = start(env)
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
  })
})
