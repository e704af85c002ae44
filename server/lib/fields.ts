export type Fields = Record<string, string>

// Without a prototype, names such as "__proto__" or "toString" are ordinary fields.
function emptyFields(): Fields {
  return Object.create(null) as Fields
}

/** The request's form fields: one text per name, whatever the body format. */
export function toFields(body: unknown): Fields {
  const fields = emptyFields()
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') fields[name] = value
    else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value)
    else if (Array.isArray(value) && typeof value[0] === 'string') fields[name] = value[0]
  }
  return fields
}

export function parseForm(text: string): Fields {
  const fields = emptyFields()
  for (const [name, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(fields, name)) fields[name] = value
  }
  return fields
}
