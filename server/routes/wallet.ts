import type { FastifyPluginAsync } from 'fastify'
import { idPicture, user as endpoints } from '../../contract'
import { hashPassword } from '../lib/auth'
import { routeIn, serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { openSignedPicture } from '../lib/pictures'
import { applyRealName } from '../lib/real-name'
import { consumeCode } from '../lib/sms-codes'
import { settleCallersRuns } from '../lib/task-runs'
import { incomeSummary, walletSummary, withdraw } from '../lib/wallet'

/** The income center, the wallet, withdrawals, the withdrawal password and real-name authentication (`user/…`). */
const walletRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { users, wallet } = ctx.repos

  // The figures read the ledger, so a run that is due is paid into it first (before the user is read).
  settleCallersRuns(app)

  serve(app, endpoints.incomeCenter, async (req) => ok(await incomeSummary(ctx, req.user)))

  serve(app, endpoints.myWallet, async (req) => ok(await walletSummary(ctx, req.user, req.body.cursor)))

  serve(app, endpoints.withdraw, async (req) => {
    const user = req.user
    return ok(null, await withdraw(ctx, user.id, { money: req.body.money, password: req.body.pay_password }))
  })

  // The code goes to the account's own phone, for the purpose its state asks: setting a first password or replacing one.
  serve(app, endpoints.setPayPwd, async (req) => {
    const user = req.user
    const purpose = user.pay_password_hash ? 'pay_password' : 'set_pay_password'
    const hash = await hashPassword(req.body.pay_pwd)
    const fresh = await users.findById(user.id)
    if (!fresh || Boolean(fresh.pay_password_hash) !== Boolean(user.pay_password_hash)) throw new ApiError('提现密码已变更，请重新获取验证码')
    await consumeCode(ctx, fresh.mobile, purpose, req.body.sms_code.trim())
    await wallet.setPayPassword(fresh.id, hash)
    return ok(null, '密码设置成功')
  })

  serve(app, endpoints.applyRealName, async (req) => {
    const user = req.user
    await applyRealName(ctx, user, req.body)
    return ok(null, '提交成功，等待审核！')
  })

  // An <img> cannot send the token: the address itself is signed for the picture and expires.
  app.get(routeIn(app, idPicture), async (req, reply) => {
    const picture = await openSignedPicture(ctx, req.query as Record<string, unknown>)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(picture)
  })
}

export default walletRoutes
