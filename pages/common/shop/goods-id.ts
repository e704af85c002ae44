/** Values holding one of these are no goods id (a sku list, a tracking value). */
const NOT_AN_ID = /[-|^]/

/**
 * The goods id that an address carries in its parameter `name`: the text after `name=` standing right
 * after a "?" or an "&", up to the next "&" or the end. A value holding "-", "|" or "^" does not count
 * and the next parameter of that name is tried; null when none qualifies.
 */
export function goodsIdFrom(address: string, name: string): string | null {
  const key = `${name}=`
  let at = address.indexOf(key)
  while (at !== -1) {
    const before = address[at - 1]
    if (before === '?' || before === '&') {
      const start = at + key.length
      const end = address.indexOf('&', start)
      const value = address.slice(start, end === -1 ? undefined : end)
      if (value !== '' && !NOT_AN_ID.test(value)) return value
    }
    at = address.indexOf(key, at + 1)
  }
  return null
}
