// Child of the full-disk test, started under a file size limit (`ulimit -f`) so that the database
// and its WAL cannot grow: writes then fail when they are committed, as on a full disk.
import { startTestServer } from '../testing'
import { storedCounts, writeEverything } from './failing-writes'

const [dbFile, token] = process.argv.slice(2)
if (!dbFile || !token) throw new Error('usage: full-disk.ts <db file> <token>')

const s = await startTestServer({ DB_FILE: dbFile })
const { db } = s.app.ctx
await db.exec('PRAGMA wal_autocheckpoint = 0')
// A changed value each time: SQLite skips writing a row that stays the same.
const touch = db.prepare("INSERT INTO app_config (key, value) VALUES ('disk-fill', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
let filled = false
for (let i = 0; i < 100_000 && !filled; i++) {
  try {
    await touch.run(String(i))
  } catch {
    filled = true
  }
}
const before = await storedCounts(db)
const replies = await writeEverything(s, token)
process.stdout.write(JSON.stringify({ filled, before, after: await storedCounts(db), replies }))
await s.close().catch(() => {})
