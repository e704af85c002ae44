/**
 * A value that arrives either as JSON text or already parsed (design fields, links, stored
 * preferences): text is parsed, anything else passes unchanged. Text that is not JSON gives
 * `unreadable(text)`, undefined unless the caller keeps the text.
 */
export function fromJsonText(value: unknown, unreadable: (text: string) => unknown = () => undefined): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return unreadable(value)
  }
}
