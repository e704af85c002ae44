/*
 * Sends one request to each of several endpoints that write, and counts the rows and balances
 * those writes would touch. A caller reads the counts, sends the requests and reads the counts
 * again, as full-disk.ts does: equal counts show that no failed write left a part of itself
 * behind.
 */
import { contract } from '../../contract'
import type { Db } from '../db'
import type { TestServer } from '../testing'

/** What the writes below would change, read in one statement. */
export function storedCounts(db: Db): Promise<Record<string, number> | undefined> {
  // The aliases in quotes keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case.
  return db
    .prepare<[], Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM task_runs) AS runs, (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM sms_codes) AS codes,
         (SELECT COUNT(*) FROM wechat_grants) AS grants, (SELECT COUNT(*) FROM sign_ins) AS "signIns", (SELECT COUNT(*) FROM flower_ledger) AS flowers,
         (SELECT COUNT(*) FROM wallet_ledger) AS wallet, (SELECT COUNT(*) FROM daily_task_progress) AS "dailyTasks",
         (SELECT COUNT(*) FROM timed_redbag_draws) AS "timedDraws", (SELECT SUM(credit1) FROM users) AS credit1, (SELECT SUM(credit3) FROM users) AS credit3`,
    )
    .get()
}

/** One request of each kind of write, as a signed-in member; every one should fail while commits fail. */
export async function writeEverything(s: TestServer, token: string): Promise<Record<string, { code: number; msg: string }>> {
  // Each call is awaited before the next begins, so the writes never overlap and each reply, kept
  // under its path, tells of one attempt.
  return {
    'task-hall/task-record': await s.call(contract.taskHall.taskRecord, {}, token),
    'auth/login': await s.call(contract.auth.login, { mobile: '13800000002', password: 'velbrook123' }),
    'auth/sms-verifycode': await s.call(contract.auth.smsVerifycode, { mobile: '13912345678', type: 'register' }),
    'auth/we-login': await s.call(contract.auth.weLogin, { code: 'wx-code-zed' }),
    'task/sign': await s.call(contract.task.sign, {}, token),
    'task/sprog': await s.call(contract.task.sprog, { type: 'everyday', id: '1' }, token),
    'redbag/create-redbag-record': await s.call(contract.redbag.createRedbagRecord, { type: '2' }, token),
  }
}
