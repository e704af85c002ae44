import type { Db } from '../db'
import { ledgerRepository } from '../repositories/ledger'

/** The seeds write their ledger rows directly; the running totals are computed from them once they are all in. */
export async function seed(db: Db): Promise<void> {
  await ledgerRepository(db).rebuildTotals()
}
