export type Reference = { type: 'web'; url: string } | { type: 'relative' } | { type: 'other' }

/**
 * What an address of server text points to: a web address (http or https; a protocol-relative one
 * takes https, whatever page it is read on), an address relative to the page, or anything else.
 */
export function referenceOf(address: string): Reference {
  // as a URL parser reads it: no tabs or line breaks, no control characters or blanks around it, "\" as "/"
  let ref = address.replace(/[\t\n\r]/g, '')
  while (ref !== '' && ref.charAt(0) <= ' ') ref = ref.slice(1)
  while (ref !== '' && ref.charAt(ref.length - 1) <= ' ') ref = ref.slice(0, -1)
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(ref)?.[1]?.toLowerCase()
  const protocolRelative = /^[/\\]{2}/.test(ref)
  if (scheme === undefined && !protocolRelative) return { type: 'relative' }
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return { type: 'other' }
  try {
    const url = new URL(protocolRelative ? `https:${ref}` : ref)
    return url.host ? { type: 'web', url: url.href } : { type: 'other' }
  } catch {
    return { type: 'other' }
  }
}
