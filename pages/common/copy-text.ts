import { getHost } from '@/host'

/** The web view's own copy command, for a page without the host. */
function copyInPage(text: string, doc: Document): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  // off screen, so that neither the layout nor a phone's keyboard reacts to it
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  field.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}

/**
 * Puts the text on the system clipboard, then runs `then`. `then` runs only when the text was
 * copied, so that a page's "复制成功" never follows a failed copy. Resolves with whether it was.
 */
export async function copyText(text: string, then?: () => void, doc: Document = document): Promise<boolean> {
  const host = getHost()
  const copied = host ? (await host.clipboard.setText(text)).type === 'done' : copyInPage(text, doc)
  if (copied) then?.()
  return copied
}
