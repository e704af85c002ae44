import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { ApiError, ok } from '../lib/envelope'
import { apiPath, fieldsOf, text } from '../lib/fields'
import { configValue } from '../lib/config'

interface DesignRow {
  footer: string | null
  content: string | null
  theme: string | null
  is_app_store: number
}

/** Start-up endpoints: app information, design, guide pictures and the review status. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post(apiPath('app/info'), async () =>
    ok({
      defaultImg: { DEFAULT_IMG: configValue(db, 'default_img'), FAILURE_IMG: configValue(db, 'failure_img') },
      appLoginLogo: configValue(db, 'app_login_logo'),
    }),
  )

  app.post(apiPath('app/design'), async (req) => {
    const type = text(fieldsOf(req), 'type')
    if (type !== '1' && type !== '2') throw new ApiError('页面设计类型不正确')
    const row = db.prepare('SELECT footer, content, theme, is_app_store FROM app_designs WHERE type = ?').get(Number(type)) as DesignRow | undefined
    if (!row) throw new ApiError('页面设计尚未配置')
    if (type === '2') return ok({ content: row.content ?? '' })
    return ok({ footer: row.footer ?? '', content: row.content ?? '', theme: row.theme ?? '', is_app_store: row.is_app_store })
  })

  app.post(apiPath('app/guide'), async () => ok(db.prepare('SELECT img FROM app_guides ORDER BY sort, id').pluck().all() as string[]))

  app.post(apiPath('index/apple-up-status'), async () => ok({ up_status: Number(configValue(db, 'up_status') || 0) }))
}
