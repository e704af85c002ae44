import createDOMPurify, { type DOMPurify } from 'dompurify'
import { referenceOf } from './reference'

export { referenceOf, type Reference } from './reference'

/**
 * Style properties that server text may set: the look of text and boxes. Nothing that takes a box
 * out of the flow or over other boxes (position, inset, z-index, transform, float) and nothing that
 * can name a resource.
 */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'background',
  'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'min-width', 'max-width', 'height', 'min-height', 'max-height', 'display',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color',
  'border-radius', 'border-collapse', 'list-style-type',
])
// colours are the only functions: url(), image-set(), src(), expression() and the like never pass
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const PLAIN_VALUE = /^[a-z0-9#%.,()+\s-]*$/i
// family names may be quoted and in any script, but hold no parentheses
const FAMILY_VALUE = /^[\p{L}\p{N}\s,'"_-]*$/u
// a negative length can pull a box over the content before it
const NEGATIVE = /(^|[\s,(])-\s*[.\d]/
const IMPORTANT = /\s*!\s*important\s*$/i

function safeDeclaration(name: string, rawValue: string): string | null {
  if (!STYLE_PROPERTIES.has(name)) return null
  const important = IMPORTANT.test(rawValue)
  const value = rawValue.replace(IMPORTANT, '').replace(/\s+/g, ' ').trim()
  if (value === '' || NEGATIVE.test(value)) return null
  if (name === 'font-family') {
    if (!FAMILY_VALUE.test(value) || value.split('"').length % 2 === 0 || value.split("'").length % 2 === 0) return null
  } else {
    if (!PLAIN_VALUE.test(value)) return null
    for (const [, fn] of value.matchAll(/([a-z-]*)\s*\(/gi)) if (!STYLE_FUNCTIONS.has((fn ?? '').toLowerCase())) return null
  }
  return `${name}: ${value}${important ? ' !important' : ''}`
}

/** The declarations of a `style` attribute that may stay, as a new attribute value ("" when none may). */
export function safeStyle(style: string): string {
  // escapes and comments would let a value say more than it shows
  if (/[\\]|\/\*/.test(style)) return ''
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return null
      return safeDeclaration(declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1))
    })
    .filter((declaration): declaration is string => declaration !== null)
    .join('; ')
}

/** Attributes that load what they name as soon as the markup is shown. */
const LOADING_ATTRIBUTES = ['src', 'poster']

let purifier: DOMPurify | undefined

// Own instance, so the hooks below never leak into another user of DOMPurify.
function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = safeStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    })
    purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const name of LOADING_ATTRIBUTES) {
        const value = node.getAttribute(name)
        if (value === null) continue
        const ref = referenceOf(value)
        if (ref.type === 'web') node.setAttribute(name, ref.url)
        else if (ref.type === 'other') node.removeAttribute(name)
      }
      // a picture whose address is not a web one is not shown at all
      if (node.tagName === 'IMG' && !node.hasAttribute('src')) {
        node.remove()
        return
      }
      if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
        const ref = referenceOf(node.getAttribute('href') ?? '')
        if (ref.type === 'web') node.setAttribute('href', ref.url)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    })
  }
  return purifier
}

// A windowed list draws a row again each time it scrolls back into view: the same text gives the same
// safe text (the rules above read nothing but the text), so it is made safe once.
const SANITIZED_KEPT = 300
const sanitized = new Map<string, string>()

/**
 * Server rich text made inert: formatting, pictures and links stay; scripts, event attributes,
 * `javascript:` addresses, embedded frames, forms, style sheets, the app's own classes and any
 * style that could place a box over the app or load something go; pictures load over http(s) only.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const known = sanitized.get(html)
  if (known !== undefined) {
    // the most recently shown stay longest
    sanitized.delete(html)
    sanitized.set(html, known)
    return known
  }
  const safe = purify(html)
  sanitized.set(html, safe)
  if (sanitized.size > SANITIZED_KEPT) sanitized.delete(sanitized.keys().next().value!)
  return safe
}

function purify(html: string): string {
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'dialog'],
    // a class of the app's own style sheets (a full-screen overlay, say) would style server text too
    FORBID_ATTR: ['srcset', 'formaction', 'class', 'background', 'popover', 'popovertarget', 'popovertargetaction'],
  })
}
