import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverData } from './server-data'

const root = fileURLToPath(new URL('../..', import.meta.url))
const START_TIMEOUT_MS = 30_000

/** Resolves with the address the server prints once it listens. */
function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), START_TIMEOUT_MS)
    const scan = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(output)
      if (found?.[1]) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    child.stdout?.on('data', scan)
    child.stderr?.on('data', scan)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
}

async function answers(url: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    try {
      const reply = await fetch(`${url}/index.html`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} does not serve the device page`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * Starts the reference server on a free port with a fresh database over the built pages (run
 * `npm run build` first, or point E2E_STATIC_DIR at another build). With E2E_BASE_URL already set,
 * the tests use that server instead.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => {}
  const staticDir = resolve(root, process.env.E2E_STATIC_DIR ?? 'dist')
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir} has no build: run \`npm run build\` before the browser tests`)

  const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      // pictures the tests send stay with the test's database, not in the checkout
      ...serverData(dataDir),
      SMS_MODE: 'fixed',
      SMS_FIXED_CODE: '246810',
      // Every test worker is the same client address and many log in the same demo user: the caps
      // meant for real users would count the whole suite as one
      SMS_ADDRESS_DAILY_LIMIT: '100000',
      SMS_GLOBAL_PER_MINUTE: '100000',
      SESSIONS_PER_USER: '100000',
      STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const url = await addressOf(child)
    await answers(url)
    process.env.E2E_BASE_URL = url
    // the operator's command lines of a test (`npm run admin`) reach the same database and pictures
    process.env.E2E_DATA_DIR = dataDir
  } catch (error) {
    await stop()
    throw error
  }
  // Keep reading so a chatty server never blocks on a full pipe
  child.stdout?.resume()
  child.stderr?.resume()
  return stop
}
