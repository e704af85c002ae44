// Child of the full-disk test, started under a file size limit (`ulimit -f`) so that the database
// and its WAL cannot grow: writes then fail when they are committed, as on a full disk.
import { contract } from '../../contract'
import { startTestServer } from '../testing'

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
const counts = async () =>
  db
    .prepare<[], Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM task_runs) AS runs, (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM sms_codes) AS codes,
         (SELECT COUNT(*) FROM wechat_grants) AS grants, (SELECT COUNT(*) FROM sign_ins) AS signIns, (SELECT COUNT(*) FROM flower_ledger) AS flowers,
         (SELECT COUNT(*) FROM wallet_ledger) AS wallet, (SELECT COUNT(*) FROM daily_task_progress) AS dailyTasks,
         (SELECT COUNT(*) FROM timed_redbag_draws) AS timedDraws, (SELECT SUM(credit1) FROM users) AS credit1, (SELECT SUM(credit3) FROM users) AS credit3`,
    )
    .get()
const before = await counts()
const replies = {
  'task-hall/task-record': await s.call(contract.taskHall.taskRecord, {}, token),
  'auth/login': await s.call(contract.auth.login, { mobile: '13800000002', password: 'velbrook123' }),
  'auth/sms-verifycode': await s.call(contract.auth.smsVerifycode, { mobile: '13912345678', type: 'register' }),
  'auth/we-login': await s.call(contract.auth.weLogin, { code: 'wx-code-zed' }),
  'task/sign': await s.call(contract.task.sign, {}, token),
  'task/sprog': await s.call(contract.task.sprog, { type: 'everyday', id: '1' }, token),
  'redbag/create-redbag-record': await s.call(contract.redbag.createRedbagRecord, { type: '2' }, token),
}
process.stdout.write(JSON.stringify({ filled, before, after: await counts(), replies }))
await s.close().catch(() => {})
