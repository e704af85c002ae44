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

function applyMigrations(db: Db, folder: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.sql$/)) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(folder, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    })()
  }
}

// Each seed runs once; a seed added later still reaches a database created before it.
async function applySeeds(db: Db, folder: string, settings: Settings): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.ts$/)) {
    if (applied.has(name)) continue
    const mod = (await import(pathToFileURL(join(folder, name)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed file ${name} exports no seed(db)`)
    const seed = mod.seed
    db.transaction(() => {
      seed(db, settings)
      record.run(name, Math.floor(Date.now() / 1000))
    })()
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

/** Opens the database, brings its schema up to date and fills in the seed data it lacks. */
export async function openDatabase(settings: Settings, folders: DbFolders = defaultFolders): Promise<Db> {
  const file = settings.dbFile
  const db = openFile(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    applyMigrations(db, folders.migrations)
    await applySeeds(db, folders.seeds, settings)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
