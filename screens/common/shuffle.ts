/** A uniformly random permutation (Fisher-Yates) of a copy of `items`. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const picked = out[j]
    out[j] = out[i]
    out[i] = picked
  }
  return out
}
