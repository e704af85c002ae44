/*
 * Tables of loosely typed inputs pin how server flags become booleans and route query entries
 * become text.
 */
import { describe, expect, it } from 'vitest'
import { isSwitchOn, queryText } from './auth'

describe('isSwitchOn', () => {
  // Text is judged by its number: '0' gives zero and 'yes' gives NaN, so both are off.
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is on: %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on)
  })
})

describe('queryText', () => {
  it.each([
    ['13800000001', '13800000001'],
    [['1', '0'], '1'],
    [null, ''],
    [undefined, ''],
  ])('%j reads as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
