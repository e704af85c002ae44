import type { FastifyPluginAsync } from 'fastify'
import { user as endpoints } from '../../contract'
import { inRegRewardPeriod } from '../lib/content'
import { nowSeconds, type ServerContext } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { dropAvatar, pictureOf, storeAvatar } from '../lib/pictures'
import { DEFAULT_AVATAR, userRecord, type UserRow } from '../lib/users'
import { exchangeCode } from '../lib/wechat'

const MSG_WECHAT_TAKEN = '该微信已绑定其他账号'

/** The avatar to store: a new JPEG picture, or null for the one the edit screen showed unchanged. */
async function avatarOf(ctx: ServerContext, user: UserRow, avatar: string): Promise<string | null> {
  if (!avatar.startsWith('data:')) {
    if (avatar === (user.avatar || DEFAULT_AVATAR)) return null
    throw new ApiError('请选择JPG格式的头像图片')
  }
  return storeAvatar(ctx.settings, user.id, await pictureOf(avatar, ctx.settings.pictureMaxBytes, '头像图片'))
}

/** The signed-in user's record, its settings and the service agreement (`user/…`). */
const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { users } = ctx.repos

  serve(app, endpoints.userInfo, async (req) => ok(await userRecord(ctx, req.user)))
  serve(app, endpoints.getMemberAgreement, async () => ok(await ctx.repos.app.config('member_agreement')))

  // One group per request as the screens send them; every field given is checked before anything is stored.
  serve(app, endpoints.updateUserInfo, async (req) => {
    const user = req.user
    const { is_jpush, nickname, gender, avatar, province, city, district } = req.body
    const region = [province, city, district].some((value) => value !== undefined)
    if (is_jpush !== undefined && [nickname, gender, avatar].every((value) => value === undefined) && !region) {
      await users.setJpush(user.id, is_jpush)
      return ok(null, is_jpush ? '签到提醒已开启' : '签到提醒已关闭')
    }
    if (is_jpush !== undefined) throw new ApiError('签到提醒请单独设置')
    const name = nickname?.trim()
    if (name === '') throw new ApiError('昵称应为1-16个字')
    if (name === undefined && gender === undefined && avatar === undefined && !region) throw new ApiError('没有要修改的资料')
    const picture = avatar === undefined ? null : await avatarOf(ctx, user, avatar)
    const part = (value: string | undefined) => (value === undefined ? null : value.trim())
    let replaced: string
    try {
      replaced = await users.setProfile(user.id, { nickname: name ?? null, gender: gender ?? null, avatar: picture, province: part(province), city: part(city), district: part(district) })
    } catch (err) {
      if (picture) dropAvatar(ctx.settings, picture)
      throw err
    }
    // the avatar the row held when this change committed, not the one read before: parallel uploads leave one file
    if (picture && replaced !== picture) dropAvatar(ctx.settings, replaced)
    return ok(null, '修改成功')
  })

  serve(app, endpoints.bindWx, async (req) => {
    const user = req.user
    const { openid } = await exchangeCode(ctx, req.body.code.trim())
    const fresh = (await users.findById(user.id)) ?? user
    if (fresh.wechat_openid === openid) return ok(await userRecord(ctx, fresh), '绑定成功！')
    if (fresh.wechat_openid) throw new ApiError('当前账号已绑定其他微信')
    if (await users.findByOpenid(openid)) throw new ApiError(MSG_WECHAT_TAKEN)
    try {
      await users.setOpenid(fresh.id, openid)
    } catch (err) {
      // the unique key settles a race with another account binding the same WeChat
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(MSG_WECHAT_TAKEN)
      throw err
    }
    return ok(await userRecord(ctx, (await users.findById(fresh.id)) ?? fresh), '绑定成功！')
  })

  serve(app, endpoints.getUserAgreement, async () => ok(await ctx.repos.app.config('user_agreement')))

  // offered on every start within the period; the packet's picture is the tenant's
  serve(app, endpoints.regReward, async (req) => {
    const user = req.user
    const img = await ctx.repos.app.config('reg_reward_img')
    if (!img || !inRegRewardPeriod(user.created_at, nowSeconds(ctx), ctx.settings.regRewardDays)) throw new ApiError('暂无注册奖励')
    return ok({ img })
  })
}

export default userRoutes
