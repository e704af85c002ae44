// `npm run unlock -- <mobile>`: lifts the password lock of a phone (every client address) in the
// configured database, e.g. the demo login after wrong passwords. The server may keep running.
import { openDatabase } from './db'
import { startOrExit } from './lib/start'
import { isMobile } from './lib/users'
import { createRepositories } from './repositories'
import { loadSettings, readEnvFile } from './settings'

await startOrExit(async () => {
  const mobile = process.argv[2]?.trim() ?? ''
  if (!isMobile(mobile)) throw new Error(`usage: npm run unlock -- <mobile of 11 digits>, got "${mobile}"`)
  readEnvFile()
  const settings = loadSettings()
  const db = await openDatabase(settings)
  try {
    const cleared = await createRepositories(db).auth.clearLoginFailures(mobile)
    console.log(cleared ? `Password login of ${mobile} unlocked (${cleared} record${cleared === 1 ? '' : 's'} cleared)` : `${mobile} was not locked`)
  } finally {
    await db.close()
  }
})
