import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { fieldsOf, text } from '../lib/fields'

/** Start-up endpoints (`app/…`): app information, design and guide pictures. */
const appRoutes: FastifyPluginAsync = async (app) => {
  const repo = app.ctx.repos.app

  app.post('/info', async () =>
    ok({
      defaultImg: { DEFAULT_IMG: repo.config('default_img'), FAILURE_IMG: repo.config('failure_img') },
      appLoginLogo: repo.config('app_login_logo'),
    }),
  )

  app.post('/design', async (req) => {
    const type = text(fieldsOf(req), 'type')
    if (type !== '1' && type !== '2') throw new ApiError('页面设计类型不正确')
    const row = repo.design(Number(type))
    if (!row) throw new ApiError('页面设计尚未配置')
    if (type === '2') return ok({ content: row.content ?? '' })
    return ok({ footer: row.footer ?? '', content: row.content ?? '', theme: row.theme ?? '', is_app_store: row.is_app_store })
  })

  app.post('/guide', async () => ok(repo.guides()))
}

export default appRoutes
