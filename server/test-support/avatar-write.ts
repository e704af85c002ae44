// Child of the cut-short picture test, started under a file size limit (`ulimit -f`) smaller than
// the avatar it uploads, so that writing the picture fails halfway, as on a full disk.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { contract } from '../../contract'
import { startTestServer } from '../testing'
import { dataAddress } from './wallet'

const s = await startTestServer()
const token = await s.login()
// noise compresses badly: the stored JPEG is far larger than the limit
const noise = await sharp(randomBytes(400 * 400 * 3), { raw: { width: 400, height: 400, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
const avatarBefore = (await s.call(contract.user.userInfo, {}, token)).data.avatar
const reply = await s.call(contract.user.updateUserInfo, { avatar: dataAddress(noise) }, token)
const folder = join(s.app.ctx.settings.uploadDir, 'avatars')
const files = existsSync(folder) ? readdirSync(folder) : []
const avatarAfter = (await s.call(contract.user.userInfo, {}, token)).data.avatar
process.stdout.write(JSON.stringify({ reply, files, avatarBefore, avatarAfter }))
await s.close()
