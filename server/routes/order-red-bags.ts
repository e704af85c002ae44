/*
 * Connects the red bag endpoints of the contract to the library functions that do the work.
 * Handlers take the user's id from the request, never from the body, pass it on with the body
 * fields and wrap the result in the reply envelope. No state is kept here, and the rule page is
 * answered from a constant.
 */
import type { FastifyPluginAsync } from 'fastify'
import { user as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import { chancePage, grab, receiversPage, redBagPage } from '../lib/order-red-bags'
import { formatAmount } from '../lib/users'

/** How chances are earned, as the rule page says it. */
export const RED_BAG_RULES = ['有效注册会员', '成功领券并下单任意商品即可获取一次抢红包机会']

/** The order red bags (`user/red-list`, `receive-red`, `red-info`, `grab-coupon-log`, `red-rule`). */
const orderRedBagRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.redList, async (req) => {
    const { bags, chances } = await redBagPage(ctx, req.user.id, req.body.page)
    return { ...ok(bags), info: { grab_num: chances } }
  })

  // `grab` gives hundredths and the client gets a decimal string, so 257 is answered as "2.57".
  serve(app, endpoints.receiveRed, async (req) => ok(formatAmount(await grab(ctx, req.user.id, req.body.id)), '领取成功'))

  serve(app, endpoints.redInfo, async (req) => ok(await receiversPage(ctx, req.user.id, req.body.id, req.body.page)))

  serve(app, endpoints.grabCouponLog, async (req) => ok(await chancePage(ctx, req.user.id, req.body.page)))

  serve(app, endpoints.redRule, async () => ok({ title: '如何获取抢红包机会', rules: RED_BAG_RULES }))
}

export default orderRedBagRoutes
