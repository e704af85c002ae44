/*
 * Checks that strings are parsed as JSON, that other values come back equal, and that unparsable
 * text becomes undefined unless a second argument says what to make of it.
 */
import { describe, expect, it } from 'vitest'
import { fromJsonText } from './json-text'

describe('JSON text or value', () => {
  it.each([
    ['{"type":5}', { type: 5 }],
    ['[1,2]', [1, 2]],
    ['"abc"', 'abc'],
    ['12', 12],
    ['not json', undefined],
    ['', undefined],
    [{ type: 2 }, { type: 2 }],
    [null, null],
    [undefined, undefined],
    [7, 7],
  ])('%o reads as %o', (value, expected) => {
    expect(fromJsonText(value)).toEqual(expected)
  })

  it('hands text that is not JSON to the caller', () => {
    expect(fromJsonText('￥abc￥ plain', (text) => text)).toBe('￥abc￥ plain')
  })
})
