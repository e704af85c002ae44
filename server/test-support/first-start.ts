// Child of the first-start test: waits for a line on stdin, then starts a server on the database
// file (new, shared with other children) and prints what its two stored secrets give.
import { createInterface } from 'node:readline'
import { signedPictureAddress } from '../lib/pictures'
import { startTestServer } from '../testing'

const [dbFile] = process.argv.slice(2)
if (!dbFile) throw new Error('usage: first-start.ts <db file>')
process.stdout.write('ready\n')
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()))
const s = await startTestServer({ DB_FILE: dbFile })
const openid = await s.app.ctx.wechat.openidOf('wx-code-first-start')
const picture = await signedPictureAddress(s.app.ctx, '1-front-first.jpg')
process.stdout.write(`${JSON.stringify({ openid, picture })}\n`)
await s.close()
