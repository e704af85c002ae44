// `node --import tsx e2e/support/pay-in.ts <mobile> <yuan>`: a wallet payment for a browser test's
// user, posted through the server's ledger, so the balance and the totals stay those of the ledger.
import { openDatabase } from '../../server/db'
import { ledgerKey, post } from '../../server/lib/ledger'
import { createRepositories } from '../../server/repositories'
import { loadSettings } from '../../server/settings'

const [mobile = '', yuan = ''] = process.argv.slice(2)
const fen = Math.round(Number(yuan) * 100)
if (!/^\d+(\.\d{1,2})?$/.test(yuan) || fen <= 0) throw new Error(`not an amount: ${yuan}`)
const db = await openDatabase(loadSettings())
try {
  const repos = createRepositories(db)
  const user = await repos.users.findByMobile(mobile)
  if (!user) throw new Error(`no user ${mobile}`)
  const movement = { user_id: user.id, amount: fen, kind: 'redbag', note: '红包奖励', created_at: Math.floor(Date.now() / 1000), key: ledgerKey.fresh('test') }
  await repos.atomically(() => post({ repos }, 'cash', movement))
} finally {
  await db.close()
}
