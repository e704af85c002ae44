// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DbFolders } from './db'
import { loadSettings } from './settings'

let dir: string
let folders: DbFolders
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-db-'))
  folders = { migrations: join(dir, 'migrations'), seeds: join(dir, 'seed') }
  mkdirSync(folders.migrations)
  mkdirSync(folders.seeds)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const settings = () => loadSettings({ DB_FILE: join(dir, 'test.db') })

describe('openDatabase', () => {
  it('applies migrations in name order once and seeds once, also across restarts', async () => {
    writeFileSync(join(folders.migrations, '002_more.sql'), 'ALTER TABLE things ADD COLUMN colour TEXT;')
    writeFileSync(join(folders.migrations, '001_first.sql'), 'CREATE TABLE things (name TEXT);')
    writeFileSync(join(folders.seeds, '001_things.ts'), "export function seed(db) { db.prepare(\"INSERT INTO things VALUES ('lamp', 'red')\").run() }")

    const first = await openDatabase(settings(), folders)
    first.close()
    const again = await openDatabase(settings(), folders)
    expect(again.prepare('SELECT name, colour FROM things').all()).toEqual([{ name: 'lamp', colour: 'red' }])
    expect(again.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toEqual(['001_first.sql', '002_more.sql'])
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
    again.close()
  })

  it('brings an existing database up to date with migrations and seeds added later', async () => {
    writeFileSync(join(folders.migrations, '001_first.sql'), 'CREATE TABLE things (name TEXT);')
    ;(await openDatabase(settings(), folders)).close()
    writeFileSync(join(folders.migrations, '010_tasks.sql'), 'CREATE TABLE tasks (title TEXT);')
    writeFileSync(join(folders.seeds, '010_tasks.ts'), "export function seed(db) { db.prepare(\"INSERT INTO tasks VALUES ('vote')\").run() }")
    const db = await openDatabase(settings(), folders)
    expect(db.prepare('SELECT title FROM tasks').pluck().all()).toEqual(['vote'])
    db.close()
  })

  it('leaves nothing half-applied when a migration fails', async () => {
    writeFileSync(join(folders.migrations, '001_broken.sql'), 'CREATE TABLE ok_part (x); CREATE TABLE ok_part (x);')
    await expect(openDatabase(settings(), folders)).rejects.toThrow(/already exists/)
    writeFileSync(join(folders.migrations, '001_broken.sql'), 'CREATE TABLE ok_part (x);')
    const db = await openDatabase(settings(), folders)
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001_broken.sql'])
    db.close()
  })
})
