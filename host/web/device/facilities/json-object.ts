/** A tester's JSON text that must be an object; empty text is an empty object. */
export function parseJsonObject(text: string): { ok: true; value: Record<string, unknown> } | { ok: false } {
  if (!text.trim()) return { ok: true, value: {} }
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? { ok: true, value: value as Record<string, unknown> } : { ok: false }
  } catch {
    return { ok: false }
  }
}
