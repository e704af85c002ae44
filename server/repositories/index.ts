/*
 * Builds the server's whole data layer from one `Db` handle: each factory gets the same handle and
 * returns its methods, and the results are grouped under one object. Because the handle is shared,
 * a caller can combine writes of several repositories inside `atomically`. The ledger depends on
 * this, since its `post` and `rebuildTotals` throw when no transaction is open. The row types are
 * passed on from here too, so callers can import them beside `Repositories`.
 */
import type { Db } from '../db'
import { appRepository } from './app'
import { authRepository } from './auth'
import { contentRepository } from './content'
import { creditCardsRepository } from './credit-cards'
import { goodsRepository } from './goods'
import { indexAreaRepository } from './index-area'
import { inviteRepository } from './invite'
import { ledgerRepository } from './ledger'
import { memberRepository } from './member'
import { orderRedBagsRepository } from './order-red-bags'
import { rewardsRepository } from './rewards'
import { tasksRepository } from './tasks'
import { teamRepository } from './team'
import { usersRepository } from './users'
import { walletRepository } from './wallet'

/** Every repository of the server, each with its statements prepared once against the open database. */
export function createRepositories(db: Db) {
  // The factories run at once, and the ledger's builds its SQL for the dialect of this `db`, so
  // the result belongs to that one database.
  return {
    app: appRepository(db),
    auth: authRepository(db),
    content: contentRepository(db),
    creditCards: creditCardsRepository(db),
    goods: goodsRepository(db),
    indexArea: indexAreaRepository(db),
    invite: inviteRepository(db),
    ledger: ledgerRepository(db),
    member: memberRepository(db),
    orderRedBags: orderRedBagsRepository(db),
    rewards: rewardsRepository(db),
    tasks: tasksRepository(db),
    team: teamRepository(db),
    users: usersRepository(db),
    wallet: walletRepository(db),
    /** Runs `fn` in one immediate transaction (reads that decide a write, then the write). */
    atomically: <R>(fn: () => Promise<R>): Promise<R> => db.transaction(fn),
  }
}

/**
 * Derived from the factory, so a repository added there appears here without a second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>
export type { LevelRow, NewUserRow, UserRow } from './users'
export type { TaskRow, TaskRunRow } from './tasks'
export type { TemplateRow } from './invite'
export type { TeamMemberRow } from './team'
export type { DailyTaskRow, GiftPrizeRow, SignInRow, SignStepRow } from './rewards'
export type { RealNameRow, WithdrawalRow, WithdrawalState } from './wallet'
export type { Book, LedgerDifference, PostResult } from './ledger'
export type { LevelOrderRow, MemberLevelRow, NoticeVerdict, PaymentNoticeRow, PrepayRow } from './member'
export type { MessageRow, NewVersion, NoticeRow, VersionRow } from './content'
export type { GoodsRow } from './goods'
