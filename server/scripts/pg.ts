// `npm run pg [-- command …]`: a throw-away PostgreSQL for development and tests, from Debian's
// `postgresql` binaries. Its data folder lives under data/ and goes when it stops. Without a
// command it runs until interrupted and prints its DATABASE_URL; with one it runs the command with
// DATABASE_URL set and stops after it, answering the command's exit code.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir, userInfo } from 'node:os'
import { repoRoot } from '../settings'

const DATABASE = 'velbrook'
const USER = 'velbrook'

function binaries(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : []
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0]
  if (!newest) {
    console.error('npm run pg needs the PostgreSQL server binaries of the Debian package postgresql (apt-get install postgresql): none under /usr/lib/postgresql/*/bin')
    process.exit(1)
  }
  return join(root, newest, 'bin')
}

// initdb and postgres refuse to run as root: as root (CI) they run as the package's postgres user,
// or nobody, in a folder that user owns; a developer runs them as themself.
function runAs(): { uid: number; gid: number; wrap: (cmd: string, args: string[]) => [string, string[]]; reaches: (folder: string) => boolean } | null {
  if (userInfo().uid !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (id.status === 0 && gid.status === 0) {
      return {
        uid: Number(id.stdout.trim()),
        gid: Number(gid.stdout.trim()),
        wrap: (cmd, args) => ['runuser', ['-u', name, '--', cmd, ...args]],
        reaches: (folder) => spawnSync('runuser', ['-u', name, '--', 'test', '-x', folder]).status === 0,
      }
    }
  }
  throw new Error('running as root, and neither the postgres user nor nobody exists to run PostgreSQL as')
}

function run(cmd: string, args: string[], as: ReturnType<typeof runAs>, options: SpawnOptions = {}): void {
  const [command, commandArgs] = as ? as.wrap(cmd, args) : [cmd, args]
  const result = spawnSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'], ...options })
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status ?? result.signal})`)
}

export interface ThrowAwayPostgres {
  url: string
  stop(): void
}

/** Starts a PostgreSQL of its own on `port` (0: a free one is asked of the system) and makes the database. */
export async function startPostgres(port = Number(process.env.PG_PORT ?? 54329)): Promise<ThrowAwayPostgres> {
  const bin = binaries()
  const as = runAs()
  const own = join(repoRoot, 'data')
  mkdirSync(own, { recursive: true })
  // a checkout inside a folder that user may not enter (a root-only home or CI folder): the system's temporary folder
  const parent = as && !as.reaches(own) ? tmpdir() : own
  const dir = mkdtempSync(join(parent, 'velbrook-pg-'))
  if (as) chownSync(dir, as.uid, as.gid)
  const data = join(dir, 'data')
  run(join(bin, 'initdb'), ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--locale=C'], as)
  // the socket stays in the folder; clients use the local TCP port
  const settings = ['-c', `port=${port}`, '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`, '-c', 'fsync=off', '-c', 'max_connections=300']
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-o', settings.map((s) => (s === '-c' ? s : `'${s}'`)).join(' '), 'start'], as)
  const stop = () => {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], as)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  try {
    run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', USER, DATABASE], null)
  } catch (err) {
    stop()
    throw err
  }
  return { url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`, stop }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv.slice(2)
  const server = await startPostgres()
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    server.stop()
  }
  if (!command.length) {
    console.log(`PostgreSQL is running: DATABASE_URL=${server.url}\n(Ctrl-C stops it and removes its data)`)
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => (stop(), process.exit(0)))
    setInterval(() => {}, 1 << 30)
  } else {
    const child = spawn(command[0] as string, command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: server.url } })
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
    child.on('exit', (code, signal) => {
      stop()
      process.exit(code ?? (signal ? 1 : 0))
    })
  }
}
