import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

// Own instance, so the hooks below never leak into another user of DOMPurify.
function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    })
  }
  return purifier
}

/**
 * Server rich text made inert: formatting, pictures and links stay; scripts, event attributes,
 * `javascript:` addresses, embedded frames, forms and style sheets go.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['srcset', 'formaction'],
  })
}
