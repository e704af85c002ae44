/*
 * Lists the poster templates and draws a user's invite poster as an SVG. The list endpoint gives
 * the template ids; the picture route then takes one of them with a uid and invite code, loads
 * both rows and passes them to `posterSvg`. That function builds the whole picture as text, so
 * each value from the database is escaped, checked as a colour or used only for computing before
 * it goes in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { invitePicture, user as endpoints } from '../../contract'
import { routeIn, serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import type { TemplateRow } from '../repositories'

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/**
 * All characters are replaced in one pass, so the ampersand of a new entity is not escaped again:
 * `a<b` becomes `a&lt;b`. The quotes are covered too, which makes the result fit for attributes.
 */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c)
}

/**
 * Colours are written into attributes without escaping, so only a hash sign followed by 3 to 8 hex
 * digits gets through.
 */
const COLOR = /^#[0-9a-fA-F]{3,8}$/

/** A fixed block pattern from the code, so each poster looks like its own scan mark. */
function codeMark(code: string, x: number, y: number, size: number, color: string): string {
  const cells = 9
  const cell = size / cells
  let seed = 0
  // Folds the code into one number, kept to 32 unsigned bits by `>>> 0`. For "AB" it goes 65, then
  // 65 × 31 + 66 = 2081. The same code gives the same picture each time.
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0
  const blocks: string[] = []
  for (let r = 0; r < cells; r++) {
    for (let c = 0; c < cells; c++) {
      const corner = (r < 3 && c < 3) || (r < 3 && c >= cells - 3) || (r >= cells - 3 && c < 3)
      // Three corners of 3 × 3 cells stay free for the finder squares, which leaves 54 of the 81
      // cells. The seed does not advance for the skipped ones.
      if (corner) continue
      seed = (seed * 1103515245 + 12345) >>> 0
      // One bit of the new seed decides whether the cell is filled.
      if ((seed >>> 16) & 1) blocks.push(`<rect x="${(x + c * cell).toFixed(1)}" y="${(y + r * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}"/>`)
    }
  }
  // Three squares around one centre, 3, 1.8 and 1 cells wide: the offsets 0.6 and 1 put each
  // middle at 1.5 cells. The order matters, since the white one has to cover the first and lie
  // under the last.
  const finder = (fx: number, fy: number) =>
    `<rect x="${fx}" y="${fy}" width="${cell * 3}" height="${cell * 3}" rx="${cell * 0.4}"/>` +
    `<rect x="${fx + cell * 0.6}" y="${fy + cell * 0.6}" width="${cell * 1.8}" height="${cell * 1.8}" rx="${cell * 0.3}" fill="#fff"/>` +
    `<rect x="${fx + cell}" y="${fy + cell}" width="${cell}" height="${cell}"/>`
  // With x 255 and size 240 a finder is 80 wide, so the right-hand one starts at 415 and ends
  // flush with the pattern at 495.
  return `<g fill="${color}">${blocks.join('')}${finder(x, y)}${finder(x + size - cell * 3, y)}${finder(x, y + size - cell * 3)}</g>`
}

/** The poster of one template, drawn with the user's name and invite code. */
export function posterSvg(template: TemplateRow, nickname: string, inviteCode: string): string {
  // Each colour falls back by itself, so one malformed value does not discard the other two.
  const from = COLOR.test(template.color_from) ? template.color_from : '#ff6a4d'
  const to = COLOR.test(template.color_to) ? template.color_to : '#ff3d6e'
  const accent = COLOR.test(template.accent) ? template.accent : '#ff5847'
  // Cut first and escape afterwards; the other way round, the cut could split an entity such as
  // `&lt;` and break the XML. Spreading counts code points, so an emoji is not halved.
  const name = escapeXml([...nickname].slice(0, 12).join(''))
  const code = escapeXml(inviteCode)
  const title = escapeXml(template.title)
  // The family names use single quotes because the attribute itself is enclosed in double ones.
  const font = "font-family=\"'PingFang SC','Noto Sans CJK SC','Noto Serif CJK SC','Microsoft YaHei',sans-serif\""
  // The text starts right after the backtick because an XML declaration must be the very first
  // thing in the document. `codeMark` takes the unescaped code, since it only computes with it and
  // never writes it out.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334" ${font}>
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <circle cx="660" cy="120" r="180" fill="#fff" opacity="0.08"/>
  <circle cx="60" cy="520" r="120" fill="#fff" opacity="0.07"/>
  <text x="375" y="170" text-anchor="middle" font-size="84" font-weight="700" fill="#fff">Velbrook</text>
  <text x="375" y="250" text-anchor="middle" font-size="44" fill="#fff">${title}</text>
  <g fill="#fff" font-size="30" opacity="0.95">
    <text x="375" y="330" text-anchor="middle">做任务 赚零花 · 邀好友 一起赚</text>
  </g>
  <rect x="75" y="400" width="600" height="760" rx="36" fill="#fff"/>
  <text x="375" y="480" text-anchor="middle" font-size="32" fill="#666">${name} 邀请你加入 Velbrook</text>
  <text x="375" y="560" text-anchor="middle" font-size="28" fill="#999">我的邀请码</text>
  <rect x="175" y="590" width="400" height="110" rx="20" fill="${accent}" opacity="0.1"/>
  <text x="375" y="668" text-anchor="middle" font-size="68" font-weight="700" letter-spacing="10" fill="${accent}">${code}</text>
  ${codeMark(inviteCode, 255, 740, 240, '#333')}
  <text x="375" y="1040" text-anchor="middle" font-size="26" fill="#999">注册时填写邀请码，新人最高领5元红包</text>
  <text x="375" y="1100" text-anchor="middle" font-size="26" fill="#bbb">下载 Velbrook · 任务大厅每日更新</text>
  <text x="375" y="1250" text-anchor="middle" font-size="28" fill="#fff" opacity="0.9">分享给好友 · 一起赚零花</text>
</svg>`
}

/** Poster templates, and each user's poster picture drawn on request (`user/invite`). */
const inviteRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { invite, users } = ctx.repos

  serve(app, endpoints.invite, async () => {
    // The ids go out as strings, the form in which they come back as `tpl` in the picture's query.
    return ok({ img: (await invite.templateIds()).map(String) })
  })

  // A plain picture address: the user is named by uid and invite code together, never by one alone.
  // A query that fails its schema is a picture that does not exist, as for unknown values.
  app.get(routeIn(app, invitePicture), { schema: { querystring: invitePicture.query }, attachValidation: true }, async (req, reply) => {
    // Every refusal gives the same answer, so the reply does not tell which of the values was
    // wrong.
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // `attachValidation` makes Fastify run the handler with the error attached instead of
    // answering 400 itself. This check must come before the query is read, because the cast below
    // relies on all three fields being there.
    if (req.validationError) return notFound()
    const query = req.query as Record<'tpl' | 'uid' | 'invite_code', string>
    const [tpl, uid, code] = [query.tpl.trim(), query.uid.trim(), query.invite_code.trim()]
    // Only plain digits reach the repository; `../1` ends up as null. The length limits, here and
    // for the uid, keep `Number` exact.
    const template = /^\d{1,9}$/.test(tpl) ? (await invite.template(Number(tpl))) : null
    const user = /^\d{1,12}$/.test(uid) ? (await users.findById(Number(uid))) : null
    // An empty code is refused by itself, so it could not match even a user whose stored code is
    // empty.
    if (!template || !user || !code || user.invite_code !== code) return notFound()
    // The policy lets the picture load nothing and run no script when opened as a page. It may be
    // kept for 300 seconds by the user's own browser, so a new nickname can take up to five
    // minutes to show.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=300')
      .send(posterSvg(template, user.nickname, user.invite_code))
  })
}

export default inviteRoutes
