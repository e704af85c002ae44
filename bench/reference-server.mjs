// What the benchmark and the profiler share: the browser to drive and a throw-away reference server.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Debian's Chromium on PATH, or CHROMIUM_PATH: never a downloaded browser. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH')
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

/** The reference server on a free port with a fresh database in a temporary folder (`dbFile`, the bench's own to add rows to), serving a build (`dist`). */
export async function startReferenceServer(prefix = 'velbrook-bench-', staticDir = 'dist') {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const dbFile = join(dir, 'bench.db')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810', STATIC_DIR: staticDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const close = () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  const url = `http://localhost:${port}/`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url + 'index.html')).ok) return { url, close, dbFile }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  close()
  throw new Error('the reference server did not start')
}
