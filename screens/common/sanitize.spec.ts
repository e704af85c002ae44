/*
 * Checks what server rich text looks like after cleaning, through the single entry point that the
 * screens' text goes through. Most cases parse the cleaned markup back into elements and query
 * them, so they state what survives and not how the markup is spelled. They cover dropped elements
 * and attributes, the style filter, the rewriting of picture, video and link addresses, and the
 * bounded store of earlier results. That store lives as long as the module, so results carry over
 * from one test to the next.
 */
import './dom-standard.test-support'
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * The box stays detached from the document; it serves only to turn the cleaned text into something
 * selectors can search.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.__ran = 1</script>', 'script'],
    ['an inline event attribute', '<img src="/x.svg" onerror="window.__ran = 1">', '[onerror]'],
    ['a click handler', '<p onclick="window.__ran = 1">tap</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">go</a>', '[href^="javascript"]'],
    ['an upper-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">go</a>', 'a[href]'],
    ['an embedded plug-in', '<p>a</p><embed src="/x.swf">', 'embed'],
    ['an embedded object', '<p>a</p><object data="/x.swf"></object>', 'object'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a form', '<form action="https://example.com"><p>x</p></form>', 'form'],
    ['an input', '<p><input name="a"></p>', 'input'],
    ['an svg with a script', '<svg><script>window.__ran = 1</script></svg>', 'svg, script'],
    ['a class of the app (a full-screen overlay)', '<a class="van-overlay" href="https://x.example/">x</a>', '[class]'],
    ['an open dialog, drawn over the page', '<dialog open><a href="https://x.example/">x</a></dialog>', 'dialog'],
    ['a table background picture', '<table background="https://t.example/p.gif"><tr><td>x</td></tr></table>', '[background]'],
    ['a popover, drawn over the page', '<div popover>x</div>', '[popover]'],
  ])('drops %s', (_name, html, selector) => {
    // The selector names just the part that must be gone. The surrounding element may stay: the
    // link with the overlay class keeps its address and loses only the class.
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('keeps formatting, pictures and web links', () => {
    const box = parse(
      '<h3>步骤</h3><p style="color:red"><strong>粗</strong><em>斜</em><br>行</p><ul><li>一</li></ul>' +
        '<img src="/assets/tasks/a.svg" alt="图"><a href="https://example.com/t?id=1">链接</a>',
    )
    expect(box.querySelector('h3')?.textContent).toBe('步骤')
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color')
    expect(box.querySelector('strong')?.textContent).toBe('粗')
    expect(box.querySelector('em')).not.toBeNull()
    expect(box.querySelectorAll('li')).toHaveLength(1)
    // A page-relative address is left exactly as written, while web addresses are replaced by
    // their parsed form.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/assets/tasks/a.svg')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/t?id=1')
  })

  // An img without a src is removed whole, so this holds only because the handler is stripped
  // without touching the address.
  it('keeps the picture of an img whose handler it removes', () => {
    const img = parse('<img src="/p.svg" onerror="alert(1)">').querySelector('img')
    expect(img?.getAttribute('src')).toBe('/p.svg')
    expect(img?.hasAttribute('onerror')).toBe(false)
  })

  it('opens links outside the app page and loads pictures lazily', () => {
    const box = parse('<a href="https://example.com">x</a><img src="/p.svg">')
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    // The attribute holds noreferrer too, hence the partial match.
    expect(box.querySelector('a')?.getAttribute('rel')).toContain('noopener')
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })

  it.each([
    [
      'a positioned full-screen link loses its place over the page',
      '<a href="https://x.example/" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;color:red">x</a>',
      'width: 100%; height: 100%; color: red',
    ],
    ['a background picture goes, its colour stays', '<a style="background:url(https://t.example/p.gif);color:blue">x</a>', 'color: blue'],
    ['a background picture among colours', '<a style="background: #fff url(//t.example/p.gif) no-repeat">x</a>', null],
    ['a quoted background picture', '<a style="background-image:url(\'https://t.example/p.gif\')">x</a>', null],
    ['a picture set', '<a style="background:image-set(\'https://t.example/p.gif\' 1x)">x</a>', null],
    ['an expression', '<a style="width:expression(alert(1));font-weight:bold">x</a>', 'font-weight: bold'],
    ['an import', '<a style="@import url(https://t.example/x.css);color:red">x</a>', 'color: red'],
    ['a transform and an inset', '<a style="transform:translateY(-50vh);inset:0;text-align:center">x</a>', 'text-align: center'],
    ['a negative margin, which pulls a box over what is above it', '<a style="margin:-100vh 0 0;padding:4px">x</a>', 'padding: 4px'],
    ['an escaped name', '<a style="background:u\\72l(https://t.example/p.gif)">x</a>', null],
    ['a comment inside a name', '<a style="posi/**/tion:fixed;color:red">x</a>', null],
    ['names in capitals, and !important', '<a style="COLOR: Red !important; POSITION: ABSOLUTE">x</a>', 'color: Red !important'],
    [
      'the harmless set as it is',
      '<a style="font-size:16px;line-height:1.5;margin:0 auto;max-width:80%;text-decoration:underline;font-family:\'Microsoft YaHei\', sans-serif;background-color:rgb(255, 0, 0)">x</a>',
      "font-size: 16px; line-height: 1.5; margin: 0 auto; max-width: 80%; text-decoration: underline; font-family: 'Microsoft YaHei', sans-serif; background-color: rgb(255, 0, 0)",
    ],
  ])('style: %s', (_name, html, style) => {
    // The expected text is exact because the attribute is rebuilt: names are lower-cased, values
    // keep their case, and declarations are joined with a semicolon and a space. One bad
    // declaration is dropped alone, as with the negative margin beside the padding, but a
    // backslash or comment anywhere empties the whole style, so color:red goes too in the comment
    // case. An emptied style loses its attribute, which reads as null.
    expect(parse(html).querySelector('a')?.getAttribute('style') ?? null).toBe(style)
  })

  it.each([
    ['an https picture', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['an http picture', 'http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['a picture of the app', '/assets/tasks/a.svg', '/assets/tasks/a.svg'],
    ['a protocol-relative picture, over https', '//x', 'https://x/'],
    ['a protocol-relative picture written with a backslash', '/\\t.example/p.gif', 'https://t.example/p.gif'],
    ['a protocol-relative picture behind a control character', '&#1;//t.example/p.gif', 'https://t.example/p.gif'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a javascript: picture', 'javascript:alert(1)', null],
    ['a blob: picture', 'blob:https://x.example/1', null],
    ['a file: picture', 'file:///etc/p.png', null],
  ])('picture: %s', (_name, src, kept) => {
    const box = parse(`<p>x</p><img src="${src}" alt="图">`)
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(kept)
  })

  // Unlike an img, a video outlives the loss of an address: the data: poster is removed as an
  // attribute and the element stays.
  it('keeps a video, but no poster from outside the web', () => {
    const video = parse('<video src="//v.example/a.mp4" poster="data:image/png;base64,iVBORw0KGgo=" controls></video>').querySelector('video')
    expect(video?.getAttribute('src')).toBe('https://v.example/a.mp4')
    expect(video?.hasAttribute('poster')).toBe(false)
  })

  it('writes a protocol-relative link as https', () => {
    expect(parse('<a href="//x.example/t?id=1">x</a>').querySelector('a')?.getAttribute('href')).toBe('https://x.example/t?id=1')
  })

  it('makes a text safe once while it is among the recent ones, and each text has its own result', () => {
    // DOMPurify parses its input through DOMParser, so counting these calls tells a real cleaning
    // from a stored result. The spy still runs the real parser.
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString')
    try {
      // No other case may use this text: stored results outlast a test, and an earlier use would
      // leave the first count at zero.
      const text = '<p onclick="window.__ran = 1">再次显示</p>'
      const first = sanitizeHtml(text)
      const parsed = parses.mock.calls.length
      expect(parsed).toBeGreaterThan(0)
      expect(sanitizeHtml(text)).toBe(first)
      expect(parses.mock.calls.length).toBe(parsed)
      // A second text must get its own result, not the stored one.
      expect(sanitizeHtml('<p>另一条</p><script>1</script>')).toBe('<p>另一条</p>')
      // a text long unseen is made safe again: the kept results stay bounded
      for (let i = 0; i < 400; i++) sanitizeHtml(`<p>第 ${i} 条</p>`)
      // Only 300 results are kept, oldest out first. With two texts stored before the loop, the
      // size reaches 301 at i = 298 and the first text is dropped, so asking for it again has to
      // parse.
      const before = parses.mock.calls.length
      expect(sanitizeHtml(text)).toBe(first)
      expect(parses.mock.calls.length).toBeGreaterThan(before)
    } finally {
      // Runs even when an expectation throws, so the spy on the shared prototype does not reach
      // later tests.
      parses.mockRestore()
    }
  })

  // Missing and empty input returns before the store or the purifier is touched.
  it.each([[''], [null], [undefined]])('returns an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
