/** A wallet entry's amount: "+" only for money in; a withdrawal keeps its own minus, a zero stays as written. */
export function walletAmount(price: string | number): string {
  return Number(price) > 0 ? `+${price}元` : `${price}元`
}

/** The name of an entry's type code; a code the lookup does not name has an empty title. */
export function typeName(types: Readonly<Record<string, string>>, code: string | number): string {
  return Object.prototype.hasOwnProperty.call(types, String(code)) ? (types[String(code)] ?? '') : ''
}
