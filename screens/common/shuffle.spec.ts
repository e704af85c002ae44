/*
 * Checks `shuffle` on fixed inputs for its edge cases and by counting many draws for its evenness.
 * The counting tests pass in a seeded generator, so a count that is within its limit once stays
 * within it on later runs. A fixed source stands in for the extreme draw.
 */
import { describe, expect, it } from 'vitest'
import { shuffle } from './shuffle'

// Small seeded generator so the statistics below are the same on every run.
function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the mixed value unsigned, so the quotient is at least 0 and below 1, the range
    // of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('shuffle', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5, 6, 7]
    const out = shuffle(input, mulberry32(7))
    expect(input).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(out).not.toBe(input)
    expect([...out].sort((a, b) => a - b)).toEqual(input)
  })

  // With three items the draws floor to 3 and then 2, are capped at 2 and 1, and so swap items
  // with themselves.
  it('keeps every item, and no more, when the random source reaches 1', () => {
    expect(shuffle(['a', 'b', 'c'], () => 1)).toEqual(['a', 'b', 'c'])
  })

  it.each([[[]], [[42]]])('returns %j unchanged', (input) => {
    expect(shuffle(input)).toEqual(input)
  })

  it('draws every order of three items equally often', () => {
    const random = mulberry32(20240601)
    const counts = new Map<string, number>()
    // Six orders share 60,000 rounds: 10,000 expected for each, and a count must be less than 500
    // away.
    const rounds = 60_000
    for (let i = 0; i < rounds; i++) {
      const key = shuffle(['a', 'b', 'c'], random).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba'])
    // The biased "swap with any position" variant puts some orders 1/3 above others.
    for (const count of counts.values()) expect(Math.abs(count - rounds / 6)).toBeLessThan(rounds / 6 / 20)
  })

  it('puts each item first equally often', () => {
    const random = mulberry32(99)
    const firsts = [0, 0, 0, 0, 0]
    const rounds = 50_000
    for (let i = 0; i < rounds; i++) {
      const first = shuffle([0, 1, 2, 3, 4], random)[0]
      if (first !== undefined) firsts[first] = (firsts[first] ?? 0) + 1
    }
    for (const count of firsts) expect(Math.abs(count - rounds / 5)).toBeLessThan(rounds / 5 / 20)
  })
})
