// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DbFolders } from './db'
import { loadSettings } from './settings'

/**
 * Checks openDatabase and the transactions of the SQLite engine on a real file, which keeps its
 * data between one opening and the next. Each test writes its own migration and seed files into a
 * new temporary folder, opens the database over them and reads back what was stored. The
 * transaction tests share a small schema whose foreign key is checked only at COMMIT, which lets
 * them make a commit fail on demand.
 */
let dir: string
let folders: DbFolders
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-db-'))
  folders = { migrations: join(dir, 'migrations'), seeds: join(dir, 'seed') }
  mkdirSync(folders.migrations)
  mkdirSync(folders.seeds)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A function, because dir changes before each test and has no value yet when this line runs.
 */
const settings = () => loadSettings({ DB_FILE: join(dir, 'test.db') })

describe('openDatabase', () => {
  it('applies migrations in name order once and seeds once, also across restarts', async () => {
    // Written before 001 on purpose: the ALTER fails unless the files are sorted by name and the
    // table is created first.
    writeFileSync(join(folders.migrations, '002_more.sql'), 'ALTER TABLE things ADD COLUMN colour TEXT;')
    writeFileSync(join(folders.migrations, '001_first.sql'), 'CREATE TABLE things (name TEXT);')
    writeFileSync(join(folders.seeds, '001_things.ts'), "export async function seed(db) { await db.prepare(\"INSERT INTO things VALUES ('lamp', 'red')\").run() }")

    const first = await openDatabase(settings(), folders)
    await first.close()
    // Running 001 again would fail on the existing table, and running the seed again would store a
    // second lamp.
    const again = await openDatabase(settings(), folders)
    expect(await again.prepare('SELECT name, colour FROM things').all()).toEqual([{ name: 'lamp', colour: 'red' }])
    expect(await again.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toEqual(['001_first.sql', '002_more.sql'])
    expect(await again.prepare('PRAGMA journal_mode').pluck().get()).toBe('wal')
    // SQLite keeps WAL mode in the file but foreign key checks per connection, so they have to be
    // switched on at every opening.
    expect(await again.prepare('PRAGMA foreign_keys').pluck().get()).toBe(1)
    await again.close()
  })

  it('brings an existing database up to date with migrations and seeds added later', async () => {
    writeFileSync(join(folders.migrations, '001_first.sql'), 'CREATE TABLE things (name TEXT);')
    await (await openDatabase(settings(), folders)).close()
    writeFileSync(join(folders.migrations, '010_tasks.sql'), 'CREATE TABLE tasks (title TEXT);')
    writeFileSync(join(folders.seeds, '010_tasks.ts'), "export async function seed(db) { await db.prepare(\"INSERT INTO tasks VALUES ('vote')\").run() }")
    // Only the two 010 files are pending here; 001 is already recorded and skipped.
    const db = await openDatabase(settings(), folders)
    expect(await db.prepare('SELECT title FROM tasks').pluck().all()).toEqual(['vote'])
    await db.close()
  })

  it('leaves nothing half-applied when a migration fails', async () => {
    // The first statement succeeds and the second fails on the same name. If the first survived,
    // the corrected script below would fail with "already exists" as well.
    writeFileSync(join(folders.migrations, '001_broken.sql'), 'CREATE TABLE ok_part (x); CREATE TABLE ok_part (x);')
    await expect(openDatabase(settings(), folders)).rejects.toThrow(/already exists/)
    writeFileSync(join(folders.migrations, '001_broken.sql'), 'CREATE TABLE ok_part (x);')
    const db = await openDatabase(settings(), folders)
    expect(await db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001_broken.sql'])
    await db.close()
  })
})

describe('transactions', () => {
  // `parent` is deferred: a row without its parent fails at COMMIT, as a full disk does
  const openThings = async () => {
    writeFileSync(
      join(folders.migrations, '001_things.sql'),
      `CREATE TABLE parents (id INTEGER PRIMARY KEY);
       CREATE TABLE things (name TEXT NOT NULL, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);`,
    )
    const db = await openDatabase(settings(), folders)
    // A null parent passes the foreign key check, so only rows with a number can break the commit.
    const add = db.prepare<[string, number | null]>('INSERT INTO things (name, parent) VALUES (?, ?)')
    const names = () => db.prepare<[], string>('SELECT name FROM things ORDER BY rowid').pluck().all()
    return { db, add, names }
  }
  // Resolves in a later phase of the event loop, which lets other pending work run between two
  // statements of a transaction.
  const turn = () => new Promise((resolve) => setImmediate(resolve))

  it('keeps another request\'s statements out of an open transaction', async () => {
    const { db, add, names } = await openThings()
    let inside = false
    // Not awaited yet, so the code below runs while this transaction is open.
    const failing = db.transaction(async () => {
      await add.run('mine', null)
      await turn()
      // Read after a pause: the transaction must still be recognised once its asynchronous context
      // resumes.
      inside = db.inTransaction
      await turn()
      throw new Error('undone')
    })
    // issued while the transaction is open, from outside it: it waits, and the rollback leaves it
    const outside = (async () => {
      // By now 'mine' is inserted and the transaction still open. inTransaction is nevertheless
      // false here, because it follows the asynchronous context and not the shared connection.
      await turn()
      expect(db.inTransaction).toBe(false)
      // Waits for the lock. Run at once on the same connection, 'other' would be undone by the
      // rollback and the final list would be empty.
      await add.run('other', null)
    })()
    await expect(failing).rejects.toThrow('undone')
    await outside
    expect(inside).toBe(true)
    expect(await names()).toEqual(['other'])
    await db.close()
  })

  it('makes a nested transaction a savepoint: its failure undoes its own writes only', async () => {
    const { db, add, names } = await openThings()
    await db.transaction(async () => {
      await add.run('outer', null)
      // The failure is caught inside the outer transaction; left uncaught, it would undo 'outer'
      // too.
      await expect(db.transaction(async () => {
        await add.run('inner', null)
        throw new Error('inner fails')
      })).rejects.toThrow('inner fails')
      // A second savepoint after a failed one: 'inner' is gone, while 'outer' and 'kept' are
      // committed together.
      await db.transaction(() => add.run('kept', null))
    })
    expect(await names()).toEqual(['outer', 'kept'])
    await db.close()
  })

  it('throws when the commit fails, stores nothing and takes the next transaction', async () => {
    const { db, add, names } = await openThings()
    // No parent 42 exists, yet the insert itself succeeds; the error comes from COMMIT, after
    // which the transaction must be rolled back explicitly.
    await expect(db.transaction(() => add.run('orphan', 42))).rejects.toThrow(/FOREIGN KEY/)
    expect(db.inTransaction).toBe(false)
    // Succeeds only if the failed commit released the lock and left no transaction open, since
    // SQLite refuses a BEGIN inside another.
    await db.transaction(() => add.run('next', null))
    expect(await names()).toEqual(['next'])
    await db.close()
  })
})
