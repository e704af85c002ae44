import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { repoRoot, type Settings } from './settings'

export type Db = Database.Database

export interface DbFolders {
  migrations: string
  seeds: string
}

const defaultFolders: DbFolders = {
  migrations: resolve(repoRoot, 'server/migrations'),
  seeds: resolve(repoRoot, 'server/seed'),
}

/** A seed file exports `seed(db, settings)`; settings carry values such as the demo password. */
export interface SeedModule {
  seed: (db: Db, settings: Settings) => void
}

function filesIn(folder: string, pattern: RegExp): string[] {
  try {
    return readdirSync(folder).filter((name) => pattern.test(name)).sort()
  } catch {
    return []
  }
}

// Another server process may be starting on the same new file: each step takes the write lock
// first (an immediate transaction) and asks again whether it is still to be done.
function applyMigrations(db: Db, folder: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = db.prepare<[string], number>('SELECT 1 FROM migrations WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.sql$/)) {
    if (applied.get(name) !== undefined) continue
    const sql = readFileSync(join(folder, name), 'utf8')
    db.transaction(() => {
      if (applied.get(name) !== undefined) return
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    }).immediate()
  }
}

// Each seed runs once; a seed added later still reaches a database created before it.
async function applySeeds(db: Db, folder: string, settings: Settings): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = db.prepare<[string], number>('SELECT 1 FROM seeds WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.ts$/)) {
    if (applied.get(name) !== undefined) continue
    const mod = (await import(pathToFileURL(join(folder, name)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed file ${name} exports no seed(db)`)
    const seed = mod.seed
    db.transaction(() => {
      if (applied.get(name) !== undefined) return
      seed(db, settings)
      record.run(name, Math.floor(Date.now() / 1000))
    }).immediate()
  }
}

/**
 * Wraps `fn` in an immediate transaction, built once: its writes land together, and a commit that
 * fails (a full disk) throws instead of passing for success. Every write of a repository goes
 * through one: a statement with RETURNING read by `.get()` outside a transaction hides a failed commit.
 */
export function inTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn)
  return (...args: A) => tx.immediate(...args)
}

/** A start-up fault the operator can fix: printed as one line, without a stack. */
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

function openFile(file: string): Db {
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    return new Database(file)
  } catch (err) {
    const reason = (err as { code?: string }).code ?? (err as Error).message
    throw new StartupError(`DB_FILE "${file}" cannot be opened (${reason})`)
  }
}

const WAL_TRIES = 500

// Switching to WAL needs the file to itself and answers SQLITE_BUSY at once, without waiting, while
// another process starting on the same new file holds it: try again for a few seconds.
function useWal(db: Db): void {
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= WAL_TRIES) throw err
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

/** Opens the database, brings its schema up to date and fills in the seed data it lacks. */
export async function openDatabase(settings: Settings, folders: DbFolders = defaultFolders): Promise<Db> {
  const file = settings.dbFile
  const db = openFile(file)
  try {
    db.pragma('busy_timeout = 5000')
    if (file !== ':memory:') useWal(db)
    db.pragma('foreign_keys = ON')
    applyMigrations(db, folders.migrations)
    await applySeeds(db, folders.seeds, settings)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
