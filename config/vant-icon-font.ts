import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const FONT_FACE = /@font-face\{[^}]*?url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/

/**
 * Vant inlines its icon font into the icon stylesheet as base64, about 25 kB gzip of
 * render-blocking CSS on the first screen. This moves the font into a file of its own,
 * fetched only once an icon is drawn, and drops the remote fallback address.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'velbrook:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const face = FONT_FACE.exec(code)
      if (!face?.[1]) return null
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(face[1], 'base64'))
      const url = relative(dirname(id.split('?')[0] ?? id), fontFile).split('\\').join('/')
      const external = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`
      return { code: code.replace(face[0], external), map: null }
    },
  }
}
