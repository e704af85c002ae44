import './dom-standard.test-support'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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
  ])('drops %s', (_name, html, selector) => {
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
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/assets/tasks/a.svg')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/t?id=1')
  })

  it('keeps the picture of an img whose handler it removes', () => {
    const img = parse('<img src="/p.svg" onerror="alert(1)">').querySelector('img')
    expect(img?.getAttribute('src')).toBe('/p.svg')
    expect(img?.hasAttribute('onerror')).toBe(false)
  })

  it('opens links outside the app page and loads pictures lazily', () => {
    const box = parse('<a href="https://example.com">x</a><img src="/p.svg">')
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toContain('noopener')
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })

  it.each([[''], [null], [undefined]])('returns an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
