/*
 * Runs the font plugin's transform hook directly, without a build, on the icon stylesheet of the
 * installed Vant package, and checks both the rewritten CSS and the font file written beside it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { vantIconFontFile } from './vant-icon-font'

const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
/**
 * Holds only the latest directory, so a test that called `transform` twice would leave the first
 * one behind.
 */
let cacheDir = ''
afterEach(() => rmSync(cacheDir, { recursive: true, force: true }))

function transform(code: string, id: string): { code: string } | null {
  cacheDir = mkdtempSync(join(tmpdir(), 'velbrook-font-'))
  // Called without a plugin context, which works as long as the hook does not use `this`.
  const hook = vantIconFontFile(cacheDir).transform as (code: string, id: string) => { code: string } | null
  return hook(code, id)
}

describe('the Vant icon font as a file of its own', () => {
  it('takes the installed icon stylesheet off its inlined font and remote fallback', () => {
    const original = readFileSync(iconCss, 'utf8')
    const result = transform(original, iconCss)
    expect(result).not.toBeNull()
    expect(result!.code).not.toContain('data:font/woff2')
    expect(result!.code).not.toContain('alicdn')
    expect(result!.code).toMatch(/src:url\("[^"]*vant-icon\.woff2"\) format\("woff2"\)/)
    // the glyph rules stay
    expect(result!.code).toContain('.van-icon-wechat:before')
    const font = readFileSync(join(cacheDir, 'vant-icon.woff2'))
    // `wOF2` is the signature that opens a WOFF2 file, so this shows the base64 was decoded to
    // bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('leaves every other stylesheet alone', () => {
    expect(transform('.a{color:red}', '/x/node_modules/vant/es/button/index.css')).toBeNull()
  })
})
