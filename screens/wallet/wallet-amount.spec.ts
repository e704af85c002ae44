/*
 * Runs tables of inputs through the two wallet formatters: the sign follows the numeric value,
 * while the digits stay as written.
 */
import { describe, expect, it } from 'vitest'
import { typeName, walletAmount } from './wallet-amount'

describe('walletAmount', () => {
  it.each([
    ['5.00', '+5.00元'],
    ['0.01', '+0.01元'],
    [12, '+12元'],
    ['-50.00', '-50.00元'],
    ['0', '0元'],
    ['0.00', '0.00元'],
    ['-0.00', '-0.00元'],
    ['', '元'],
  ])('shows %j as %s', (price, shown) => {
    expect(walletAmount(price)).toBe(shown)
  })
})

describe('typeName', () => {
  // `toString` is inherited by plain objects, so the last row proves that only own keys count.
  it.each([
    [{ 1: '任务佣金', 7: '提现' }, 7, '提现'],
    [{ 1: '任务佣金' }, 9, ''],
    [{}, 'toString', ''],
  ])('looks %j up for %j', (types, code, name) => {
    expect(typeName(types, code)).toBe(name)
  })
})
