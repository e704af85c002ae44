import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { serverData } from './server-data'

const root = fileURLToPath(new URL('../..', import.meta.url))
const run = promisify(execFile)

/** Runs a server script against the database of the server the tests use (the global setup names it). */
async function serverScript(script: string, args: string[]): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: operator steps need the server the global setup started')
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...serverData(dataDir) } })
  return stdout
}

/** The operator's command line, `npm run admin -- <args>`; answers what it printed. */
export const admin = (...args: string[]) => serverScript('server/admin.ts', args)

/** Pays a demo user a red-envelope amount (yuan) into the wallet, with its ledger row, as the rewards do. */
export const payIn = (mobile: string, yuan: string) => serverScript('e2e/support/pay-in.ts', [mobile, yuan])
