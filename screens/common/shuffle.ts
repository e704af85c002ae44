/** Exchanges two places of `list` (splice moves the items without reading a place that may be empty). */
function swap<T>(list: T[], i: number, j: number): void {
  list.splice(j, 1, ...list.splice(i, 1, ...list.slice(j, j + 1)))
}

/** A uniformly random permutation (Fisher-Yates) of a copy of `items`. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice()
  for (let i = out.length - 1; i > 0; i--) {
    // a random source that reaches 1 would point past the copy and grow it
    swap(out, i, Math.min(i, Math.floor(random() * (i + 1))))
  }
  return out
}
