import { AsyncLocalStorage } from 'node:async_hooks'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { numberedParameters, postgresSchema } from './dialect'
import { repoRoot, type Settings } from './settings'

/** The database engine behind a `Db`; SQL that differs between them is written once, in `dialect.ts`. */
export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/**
 * A statement written once, with `?` or `@name` parameters. It runs on the connection of the
 * transaction the caller is in, or on its own outside one. `pluck()` makes `get`/`all` answer the
 * first column instead of the row.
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  get(...params: P): Promise<R | undefined>
  all(...params: P): Promise<R[]>
  run(...params: P): Promise<RunResult>
  pluck(): this
}

/**
 * The database, whichever engine serves it. Every method is asynchronous; a transaction is bound to
 * the asynchronous context that opened it, so only the statements of its own request run in it.
 */
export interface Db {
  readonly engine: Engine
  /** False once closed: a timer that fires late does nothing. */
  readonly open: boolean
  /** True inside `transaction`. */
  readonly inTransaction: boolean
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>
  /** Runs a script of statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction that takes the write lock at its start (SQLite `BEGIN IMMEDIATE`):
   * its writes land together, and a commit that fails (a full disk) throws instead of passing for
   * success. A transaction opened inside another is a savepoint of it: its failure undoes its own
   * writes only, when the caller catches it.
   */
  transaction<R>(fn: () => Promise<R>): Promise<R>
  close(): Promise<void>
}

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
  seed: (db: Db, settings: Settings) => Promise<void>
}

/**
 * Wraps `fn` in a transaction (see `Db.transaction`). Every write of a repository goes through one:
 * a statement with RETURNING read outside a transaction could hide a failed commit.
 */
export function inTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args: A) => db.transaction(() => fn(...args))
}

/** The id an `INSERT … RETURNING id` answered; a statement that stored nothing is a fault. */
export function stored(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`${what} not stored`)
  return id
}

/** A start-up fault the operator can fix: printed as one line, without a stack. */
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

/** The transaction an asynchronous context is in; `closed` once it ended, for work it left running. */
interface TxScope {
  closed: boolean
  savepoints: number
}

/** First come, first served: each holder runs alone until it releases. */
class Mutex {
  private tail: Promise<void> = Promise.resolve()
  private holders = 0

  get busy(): boolean {
    return this.holders > 0
  }

  async acquire(): Promise<() => void> {
    this.holders++
    let release!: () => void
    const before = this.tail
    this.tail = new Promise<void>((resolve) => {
      release = () => {
        this.holders--
        resolve()
      }
    })
    await before
    return release
  }
}

/**
 * SQLite through better-sqlite3: one connection, so a transaction holds it alone. Statements outside
 * a transaction run at once when none is open (a synchronous call is never split by another request)
 * and wait their turn behind an open one; the wait is first come, first served.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly scope = new AsyncLocalStorage<TxScope>()
  private readonly lock = new Mutex()

  constructor(readonly raw: Database.Database) {}

  get open(): boolean {
    return this.raw.open
  }

  get inTransaction(): boolean {
    const scope = this.scope.getStore()
    return scope !== undefined && !scope.closed
  }

  /** Runs `work` on the connection: at once within the caller's transaction or when none is open, else after the open ones. */
  async use<T>(work: () => T): Promise<T> {
    if (this.inTransaction || !this.lock.busy) return work()
    const release = await this.lock.acquire()
    try {
      return work()
    } finally {
      release()
    }
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const stmt = this.raw.prepare(sql)
    const returnsRows = stmt.reader
    const use = <T>(work: () => T) => this.use(work)
    const statement: Statement<P, R> = {
      get: (...params) => use(() => stmt.get(...params) as R | undefined),
      all: (...params) => use(() => stmt.all(...params) as R[]),
      run: (...params) => use(() => ({ changes: stmt.run(...params).changes })),
      pluck() {
        if (returnsRows) stmt.pluck()
        return this
      },
    }
    return statement
  }

  exec(sql: string): Promise<void> {
    return this.use(() => void this.raw.exec(sql))
  }

  async transaction<R>(fn: () => Promise<R>): Promise<R> {
    const outer = this.scope.getStore()
    if (outer && !outer.closed) return this.savepoint(outer, fn)
    const release = await this.lock.acquire()
    const scope: TxScope = { closed: false, savepoints: 0 }
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.scope.run(scope, fn)
        this.raw.exec('COMMIT')
        return result
      } catch (err) {
        // a failed COMMIT leaves the transaction open on some errors (SQLITE_BUSY, SQLITE_FULL)
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      scope.closed = true
      release()
    }
  }

  private async savepoint<R>(scope: TxScope, fn: () => Promise<R>): Promise<R> {
    const name = `sp${++scope.savepoints}`
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw err
    }
  }

  async close(): Promise<void> {
    if (!this.raw.open) return
    const release = await this.lock.acquire()
    try {
      this.raw.close()
    } finally {
      release()
    }
  }
}

// Whole numbers come back as numbers: counts and sums are 64-bit in PostgreSQL, and every amount
// and time of ours is far inside the doubles' exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/** A transaction's connection, bound to the asynchronous context that opened it. */
interface PgScope extends TxScope {
  client: pg.PoolClient
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
/** Tries of a transaction that PostgreSQL refused to serialize with a concurrent one. */
const TRANSACTION_TRIES = 40

/**
 * PostgreSQL through a pool of `pg` connections. Every transaction is SERIALIZABLE, as SQLite's
 * single writer is: a read that decides a write (a balance, a count against a cap, a key) holds
 * however many server processes run. When PostgreSQL refuses to serialize it with a concurrent
 * one, it runs again from the start, a bounded number of times after a short random pause; `fn`
 * has no effect outside the database until it returns.
 */
class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  private readonly scope = new AsyncLocalStorage<PgScope>()
  private closed = false
  private statements = 0

  constructor(readonly pool: pg.Pool) {
    // a connection that breaks while idle in the pool is dropped by the pool; nothing else to do
    pool.on('error', () => {})
  }

  get open(): boolean {
    return !this.closed
  }

  get inTransaction(): boolean {
    const scope = this.scope.getStore()
    return scope !== undefined && !scope.closed
  }

  private runner(): pg.Pool | pg.PoolClient {
    const scope = this.scope.getStore()
    return scope && !scope.closed ? scope.client : this.pool
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const { text, names, count } = numberedParameters(sql)
    const name = `s${++this.statements}`
    let pluck = false
    const values = (params: unknown[]): unknown[] => {
      if (names) {
        const named = (params[0] ?? {}) as Record<string, unknown>
        return names.map((key) => {
          if (!(key in named)) throw new Error(`missing parameter @${key}`)
          return named[key]
        })
      }
      if (params.length !== count) throw new Error(`${count} parameters expected, got ${params.length}`)
      return params
    }
    const query = async (params: unknown[]) => {
      const result = await this.runner().query({ name, text, values: values(params), rowMode: pluck ? 'array' : undefined } as pg.QueryConfig)
      return result
    }
    const statement: Statement<P, R> = {
      get: async (...params) => {
        const { rows } = await query(params)
        return (pluck ? (rows[0] as unknown[] | undefined)?.[0] : rows[0]) as R | undefined
      },
      all: async (...params) => {
        const { rows } = await query(params)
        return (pluck ? rows.map((row) => (row as unknown[])[0]) : rows) as R[]
      },
      run: async (...params) => ({ changes: (await query(params)).rowCount ?? 0 }),
      pluck() {
        pluck = true
        return this
      },
    }
    return statement
  }

  async exec(sql: string): Promise<void> {
    await this.runner().query(sql)
  }

  async transaction<R>(fn: () => Promise<R>): Promise<R> {
    const outer = this.scope.getStore()
    if (outer && !outer.closed) return this.savepoint(outer, fn)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const scope: PgScope = { client, closed: false, savepoints: 0 }
      let broken = false
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await this.scope.run(scope, fn)
        // a transaction a failed statement aborted answers COMMIT with ROLLBACK: that is a failure too
        const done = await client.query('COMMIT')
        if (done.command !== 'COMMIT') throw new Error('the transaction was rolled back at its commit')
        return result
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        const code = (err as { code?: string }).code
        if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK) || attempt >= TRANSACTION_TRIES) throw err
      } finally {
        scope.closed = true
        client.release(broken)
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)))
    }
  }

  private async savepoint<R>(scope: PgScope, fn: () => Promise<R>): Promise<R> {
    const name = `sp${++scope.savepoints}`
    await scope.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      await scope.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await scope.client.query(`RELEASE SAVEPOINT ${name}`)
      throw err
    }
  }

  /** Runs `fn` while this process alone holds the schema lock: server processes starting together migrate and seed once. */
  async exclusively<R>(fn: () => Promise<R>): Promise<R> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock(8193)')
      try {
        return await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock(8193)')
      }
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.pool.end()
  }
}

function filesIn(folder: string, pattern: RegExp): string[] {
  try {
    return readdirSync(folder).filter((name) => pattern.test(name)).sort()
  } catch {
    return []
  }
}

// Another server process may be starting on the same new database: each step takes the write lock
// first (an immediate transaction) and asks again whether it is still to be done.
// On PostgreSQL a migration is the SQLite file carried over (`postgresSchema`), or the file of the
// same name in `postgres/` where the SQL differs beyond that.
async function applyMigrations(db: Db, folder: string): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const applied = db.prepare<[string], number>('SELECT 1 FROM migrations WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.sql$/)) {
    if ((await applied.get(name)) !== undefined) continue
    const sql = migrationSql(db, folder, name)
    await db.transaction(async () => {
      if ((await applied.get(name)) !== undefined) return
      await db.exec(sql)
      await record.run(name, Math.floor(Date.now() / 1000))
    })
  }
}

function migrationSql(db: Db, folder: string, name: string): string {
  const sql = readFileSync(join(folder, name), 'utf8')
  if (db.engine === 'sqlite') return sql
  const own = join(folder, 'postgres', name)
  return existsSync(own) ? readFileSync(own, 'utf8') : postgresSchema(sql)
}

// Each seed runs once; a seed added later still reaches a database created before it.
async function applySeeds(db: Db, folder: string, settings: Settings): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const applied = db.prepare<[string], number>('SELECT 1 FROM seeds WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  for (const name of filesIn(folder, /^\d+_[\w-]+\.ts$/)) {
    if ((await applied.get(name)) !== undefined) continue
    const mod = (await import(pathToFileURL(join(folder, name)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed file ${name} exports no seed(db)`)
    const seed = mod.seed
    await db.transaction(async () => {
      if ((await applied.get(name)) !== undefined) return
      await seed(db, settings)
      await record.run(name, Math.floor(Date.now() / 1000))
    })
  }
}

function openFile(file: string): Database.Database {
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
function useWal(db: Database.Database): void {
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

function openSqlite(file: string): SqliteDb {
  const raw = openFile(file)
  try {
    raw.pragma('busy_timeout = 5000')
    if (file !== ':memory:') useWal(raw)
    raw.pragma('foreign_keys = ON')
  } catch (err) {
    raw.close()
    throw err
  }
  return new SqliteDb(raw)
}

async function openPostgres(url: string): Promise<PostgresDb> {
  const pool = new pg.Pool({ connectionString: url })
  try {
    const client = await pool.connect()
    client.release()
  } catch (err) {
    await pool.end()
    const reason = (err as { code?: string }).code ?? (err as Error).message
    throw new StartupError(`DATABASE_URL ${redacted(url)} cannot be opened (${reason})`)
  }
  return new PostgresDb(pool)
}

// the address without its password, for a message
function redacted(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return `"${parsed.toString()}"`
  } catch {
    return '(not an address)'
  }
}

/** Opens the database (`DATABASE_URL` or the SQLite file), brings its schema up to date and fills in the seed data it lacks. */
export async function openDatabase(settings: Settings, folders: DbFolders = defaultFolders): Promise<Db> {
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : openSqlite(settings.dbFile)
  try {
    const prepare = async () => {
      await applyMigrations(db, folders.migrations)
      await applySeeds(db, folders.seeds, settings)
    }
    if (db instanceof PostgresDb) await db.exclusively(prepare)
    else await prepare()
    return db
  } catch (err) {
    await db.close()
    throw err
  }
}
