import type { FastifyPluginAsync } from 'fastify'
import { app as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'

/** Start-up endpoints (`app/…`): app information, design and guide pictures. */
const appRoutes: FastifyPluginAsync = async (app) => {
  const repo = app.ctx.repos.app

  serve(app, endpoints.info, async () =>
    ok({
      defaultImg: { DEFAULT_IMG: repo.config('default_img'), FAILURE_IMG: repo.config('failure_img') },
      appLoginLogo: repo.config('app_login_logo'),
    }),
  )

  serve(app, endpoints.design, async (req) => {
    const { type } = req.body
    const row = repo.design(type)
    if (!row) throw new ApiError('页面设计尚未配置')
    if (type === 2) return ok({ content: row.content ?? '' })
    return ok({ footer: row.footer ?? '', content: row.content ?? '', theme: row.theme ?? '', is_app_store: row.is_app_store })
  })

  serve(app, endpoints.guide, async () => ok(repo.guides()))
}

export default appRoutes
