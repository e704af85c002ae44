/*
 * Registers the handlers that a client calls around start-up, each tying a contract endpoint to
 * reads from the app or content repository in app.ctx. Results leave through ok; an unconfigured
 * page design or a client that is already current leaves as a thrown ApiError instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { app as endpoints } from '../../contract'
import { versionOffer } from '../lib/content'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'

/** Start-up endpoints (`app/…`): app information, design and guide pictures. */
const appRoutes: FastifyPluginAsync = async (app) => {
  const repo = app.ctx.repos.app

  serve(app, endpoints.info, async () =>
    ok({
      defaultImg: { DEFAULT_IMG: await repo.config('default_img'), FAILURE_IMG: await repo.config('failure_img') },
      appLoginLogo: await repo.config('app_login_logo'),
    }),
  )

  serve(app, endpoints.design, async (req) => {
    const { type } = req.body
    const row = await repo.design(type)
    if (!row) throw new ApiError('页面设计尚未配置')
    // Type 2 gets its content alone. For other types a null footer, content or theme becomes an
    // empty string, while is_app_store goes out as stored.
    if (type === 2) return ok({ content: row.content ?? '' })
    return ok({ footer: row.footer ?? '', content: row.content ?? '', theme: row.theme ?? '', is_app_store: row.is_app_store })
  })

  serve(app, endpoints.guide, async () => ok(await repo.guides()))

  // no login needed: the check also runs before one; code 1 (not toasted: passThrough) when current
  serve(app, endpoints.version, async (req) => {
    const offer = versionOffer(await app.ctx.repos.content.versions(req.body.deviceType), req.body.version)
    if (!offer) throw new ApiError('当前已是最新版本')
    // Trimming comes before the filter, so pieces of pure whitespace drop out along with empty
    // ones.
    const lines = offer.row.notes.split('<br>').map((line) => line.trim()).filter(Boolean)
    return ok({
      version: offer.row.version,
      update_log: offer.row.notes,
      update_logs: lines,
      is_force: offer.forced ? 1 : 0,
      download_type: offer.row.download_type,
      download_url: offer.row.download_url,
    })
  })
}

export default appRoutes
