// `npm run admin -- <command>`: the operator's review of withdrawals and real-name applications in
// the configured database (see ADMIN_USAGE). The server may keep running.
import { openDatabase } from './db'
import { ADMIN_USAGE, AdminError, runAdmin } from './lib/admin'
import { createRepositories } from './repositories'
import { loadSettings, readEnvFile } from './settings'

try {
  readEnvFile()
  const settings = loadSettings()
  if (process.argv.length <= 2) throw new AdminError(ADMIN_USAGE)
  const db = await openDatabase(settings)
  try {
    for (const line of await runAdmin({ repos: createRepositories(db), now: Date.now, settings }, process.argv.slice(2))) console.log(line)
  } finally {
    await db.close()
  }
} catch (err) {
  const message = err instanceof Error ? err.message : String(err)
  process.stderr.write(`${err instanceof AdminError ? message : `Velbrook admin: ${message.split('\n')[0]}`}\n`)
  process.exit(1)
}
