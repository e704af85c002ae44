// Raster copies of the SVG pictures that screens show large: an <img> of an SVG builds a document
// of its own to lay out and paint on the screen's first frame, a WebP is only decoded. The SVG
// stays the source; rerun after changing one.
// Run: node scripts/raster-pictures.mjs (uses CHROMIUM_PATH or the chromium on PATH).
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

// drawn at about three times their size on the screen, the phones' usual density: the task hall's
// banner (345 x 130 CSS px) and the seeded earners' avatars of the income tickers (18 px)
const PICTURES = [
  { svg: 'screens/tasks/assets/hall-banner.svg', out: 'screens/tasks/assets/hall-banner.webp', width: 1035, height: 390 },
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ svg: `server/assets/tasks/avatar-${n}.svg`, out: `server/assets/tasks/avatar-${n}.png`, width: 80, height: 80 })),
]
const WEBP_QUALITY = 0.86

const root = fileURLToPath(new URL('..', import.meta.url))
const browserPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const browser = await chromium.launch({ executablePath: browserPath })
const page = await browser.newPage()
for (const { svg, out, width, height } of PICTURES) {
  const base64 = await page.evaluate(
    async ({ text, width, height, type, quality }) => {
      const picture = new Image()
      picture.src = `data:image/svg+xml;base64,${btoa(String.fromCharCode(...new TextEncoder().encode(text)))}`
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d').drawImage(picture, 0, 0, width, height)
      return canvas.toDataURL(type, quality).split(',')[1]
    },
    { text: readFileSync(root + svg, 'utf8'), width, height, type: out.endsWith('.webp') ? 'image/webp' : 'image/png', quality: WEBP_QUALITY },
  )
  writeFileSync(root + out, Buffer.from(base64, 'base64'))
  console.log(`${out}: ${width} x ${height}`)
}
await browser.close()
