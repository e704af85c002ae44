// Draws the simulated shop's short goods clips (public/shop/video/clip-N.webm) in a headless
// Chromium: a canvas animation recorded by MediaRecorder, small and our own.
// Run: node scripts/make-shop-clips.mjs (uses CHROMIUM_PATH or the chromium on PATH).
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const CLIPS = [
  { name: 'clip-1', colors: ['#ff7a45', '#ffd591'], label: '抹布 10 片装' },
  { name: 'clip-2', colors: ['#36cfc9', '#e6fffb'], label: '双层收纳架' },
  { name: 'clip-3', colors: ['#73d13d', '#f6ffed'], label: '高山绿茶' },
]
const SECONDS = 3

/**
 * An empty CHROMIUM_PATH also falls back to the lookup, which throws when neither browser name is
 * found.
 */
const browserPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const browser = await chromium.launch({ executablePath: browserPath, args: ['--autoplay-policy=no-user-gesture-required'] })
const page = await browser.newPage()
for (const clip of CLIPS) {
  // The callback runs inside the page and cannot see this script's variables, so colors, label and
  // length are passed as an argument.
  const base64 = await page.evaluate(
    async ({ colors, label, seconds }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 240
      canvas.height = 426
      const ctx = canvas.getContext('2d')
      // Captures at most 15 frames a second from whatever the canvas shows.
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
      const chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const started = performance.now()
      const draw = () => {
        const t = (performance.now() - started) / 1000
        ctx.fillStyle = colors[1]
        ctx.fillRect(0, 0, 240, 426)
        ctx.fillStyle = colors[0]
        // The radius swings between 40 and 80 pixels as the centre moves 50 to either side of x =
        // 120.
        const r = 60 + 20 * Math.sin(t * 3)
        ctx.beginPath()
        ctx.arc(120 + 50 * Math.cos(t * 2), 180, r, 0, Math.PI * 2)
        ctx.fill()
        ctx.fillStyle = '#333'
        ctx.font = '22px sans-serif'
        ctx.textAlign = 'center'
        ctx.fillText(label, 120, 330)
        // Once three seconds have passed, the frame just drawn is the last and the recorder stops.
        if (t < seconds) requestAnimationFrame(draw)
        else recorder.stop()
      }
      // Set before recording starts; the stop event follows the final data event, so `chunks` is
      // complete when this resolves.
      const done = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      draw()
      await done
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      // `btoa` needs one character per byte, and the resulting text can be returned from the page
      // to Node.
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    { colors: clip.colors, label: clip.label, seconds: SECONDS },
  )
  const file = fileURLToPath(new URL(`../public/shop/video/${clip.name}.webm`, import.meta.url))
  writeFileSync(file, Buffer.from(base64, 'base64'))
  // Four base64 characters carry three bytes, hence 0.75.
  console.log(`${clip.name}.webm ${Math.round(base64.length * 0.75 / 1024)} kB`)
}
await browser.close()
