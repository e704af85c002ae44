/*
 * Takes a user's identity application from cheap checks through picture decoding to one stored
 * record. Refusals that need only the user's state come first, so a repeated request costs no
 * decoding. The pictures are then written to disk, and the state is checked again inside the
 * transaction that adds the record naming them. Files lie outside that transaction, so a rollback
 * does not remove them and the catch block has to.
 */
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { dropPrivate, pictureOf, storePrivate } from './pictures'
import type { UserRow } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings'>

export const MSG_APPLICATION_WAITING = '实名认证审核中，请耐心等待'
export const MSG_ALREADY_VERIFIED = '您已完成实名认证'

export interface RealNameApplication {
  mobile?: string | undefined
  real_name: string
  front_card: string
  back_card: string
  withdraw_to?: string | undefined
}

/**
 * Files a real-name application: two pictures of the card, decoded and stored anew in the private folder, and
 * the name and Alipay account as submitted; the user waits for review (`is_realname` 3).
 */
export async function applyRealName(ctx: Ctx, user: UserRow, application: RealNameApplication): Promise<void> {
  const { settings } = ctx
  const { wallet, users, atomically } = ctx.repos
  // An absent or empty mobile skips this check.
  if (application.mobile !== undefined && application.mobile !== '' && application.mobile !== user.mobile) throw new ApiError('手机号与当前账号不一致')
  if (user.is_realname === 1) throw new ApiError(MSG_ALREADY_VERIFIED)
  if (user.is_realname === 3 || (await wallet.waitingRealName(user.id))) throw new ApiError(MSG_APPLICATION_WAITING)
  const front = await pictureOf(application.front_card, settings.pictureMaxBytes, '身份证正面照片')
  const back = await pictureOf(application.back_card, settings.pictureMaxBytes, '身份证反面照片')
  const files: string[] = []
  try {
    files.push(storePrivate(settings, user.id, 'front', front), storePrivate(settings, user.id, 'back', back))
    await atomically(async () => {
      // `user` was read before the slow decoding, and another request may have filed or been
      // approved meanwhile. A user no longer found gets the waiting message too.
      const fresh = await users.findById(user.id)
      if (fresh?.is_realname === 1) throw new ApiError(MSG_ALREADY_VERIFIED)
      if (!fresh || fresh.is_realname === 3 || (await wallet.waitingRealName(user.id))) throw new ApiError(MSG_APPLICATION_WAITING)
      await wallet.addRealName({
        user_id: user.id,
        real_name: application.real_name,
        withdraw_to: application.withdraw_to ?? '',
        front_file: files[0] ?? '',
        back_file: files[1] ?? '',
        created_at: nowSeconds(ctx),
      })
    })
  } catch (err) {
    dropPrivate(settings, files)
    // A unique-key conflict is answered like an application already waiting; other errors pass
    // through unchanged.
    if (isUniqueViolation(err)) throw new ApiError(MSG_APPLICATION_WAITING)
    throw err
  }
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}
