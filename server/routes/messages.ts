/*
 * Serves notices, personal messages, read marks and feedback from the content repository. Lists
 * are fetched a page at a time and their stored times turned into China date text, while writes
 * use the context's clock.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PAGE_SIZE, user as endpoints } from '../../contract'
import { chinaDateTime, readIds } from '../lib/content'
import { nowSeconds } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { chinaDay } from '../lib/time'

/** System notices, the caller's own messages and feedback (`user/…`). */
const messageRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { content } = ctx.repos

  serve(app, endpoints.noticeList, async (req) => {
    return ok((await content.notices(req.body.page, PAGE_SIZE)).map((row) => ({ ...row, created_at: chinaDateTime(row.created_at) })))
  })

  serve(app, endpoints.messageList, async (req) => {
    const user = req.user
    // The stored unread flag is renamed to status, so 1 still means unread.
    return ok(
      (await content.messages(user.id, req.body.page, PAGE_SIZE)).map(({ unread, ...row }) => ({ ...row, created_at: chinaDateTime(row.created_at), status: unread })),
    )
  })

  // The screen reports every id it loaded; what is not the caller's own unread message changes nothing.
  serve(app, endpoints.changeReadStatus, async (req) => {
    const user = req.user
    await content.markRead(user.id, readIds(req.body.ids), nowSeconds(ctx))
    // Counted after marking, so the number already reflects this request.
    return ok({ news_num: (await content.unreadCount(user.id)) })
  })

  serve(app, endpoints.feedback, async (req) => {
    const user = req.user
    const { type, contact } = req.body
    // Texts are stored trimmed. The day is the China calendar day, on which the daily limit is
    // counted.
    const row = { user_id: user.id, type, content: req.body.content.trim(), contact: contact.trim(), day: chinaDay(ctx.now()), created_at: nowSeconds(ctx) }
    // A false result means the limit is reached.
    if (!(await content.addFeedback(row, ctx.settings.feedbackDailyLimit))) throw new ApiError(`每天最多提交${ctx.settings.feedbackDailyLimit}次反馈，请明天再试`)
    return ok(null, '提交成功，感谢您的反馈')
  })
}

export default messageRoutes
