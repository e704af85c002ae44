/*
 * Pins the withdrawal form's pure rules with input tables, then compares the payout sentence with
 * the customer-service pages on disk, so that changing the wording in one place alone fails here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { clampAmount, hasNewPassword, hasSmsCode, PAYOUT_RULE, realNameState } from './withdraw-rules'

describe('clampAmount', () => {
  // A zero balance still clamps ('1' becomes '0.00'), while undefined, null and '' count as not
  // loaded. 'abc' stays because NaN is never greater than the balance.
  it.each([
    ['300', '256.80', '256.80'],
    ['256.81', '256.80', '256.80'],
    ['256.80', '256.80', '256.80'],
    ['12.5', '256.80', '12.5'],
    ['', '256.80', ''],
    ['1', '0.00', '0.00'],
    ['0', '0.00', '0'],
    ['abc', '256.80', 'abc'],
    ['300', 256.8, '256.8'],
    ['300', undefined, '300'],
    ['300', null, '300'],
    ['300', '', '300'],
  ])('amount %j with balance %j gives %j', (amount, balance, shown) => {
    expect(clampAmount(amount, balance)).toBe(shown)
  })
})

describe('password dialog checks', () => {
  // The digits must be adjacent but may sit anywhere: 'a1234' passes, '12 34' does not.
  it.each([
    ['1234', true],
    ['a1234', true],
    ['123', false],
    ['12 34', false],
    ['', false],
  ])('SMS code %j passes: %s', (code, passes) => {
    expect(hasSmsCode(code)).toBe(passes)
  })

  it.each([
    ['123456', true],
    ['1234567', true],
    ['12345', false],
    ['abcdef', false],
  ])('new password %j passes: %s', (password, passes) => {
    expect(hasNewPassword(password)).toBe(passes)
  })
})

describe('realNameState', () => {
  it.each([
    [0, '去认证 >', true],
    [1, '已认证', false],
    [2, '重新提交 >', true],
    [3, '已提交，请等待', false],
    ['3', '已提交，请等待', false],
    [4, '', false],
    [undefined, '', false],
  ])('state %j reads %j, offers the application: %s', (state, text, apply) => {
    expect(realNameState(state)).toEqual({ text, apply })
  })
})

describe('the payout rule', () => {
  it.each(['service.html', 'service-wallet.html'])('is stated word for word by the customer-service page %s, which names no other time', (page) => {
    // The path starts at the working directory, so the tests must run from the project root.
    const html = readFileSync(join(process.cwd(), 'server/assets', page), 'utf8')
    expect(html).toContain(PAYOUT_RULE)
    // The rule itself contains "小时内", so its first occurrence is cut out before searching for
    // other times.
    expect(html.replace(PAYOUT_RULE, '')).not.toMatch(/工作日|小时内/)
  })
})
