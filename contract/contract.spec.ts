/*
 * Tests the endpoint table as a whole, then by sample forms. The first cases walk a flattened list
 * of the endpoints to compare their paths with `paths` and to find number fields without a refusal
 * message. The later ones run text-only forms through two helpers that share one conversion: one
 * tells whether the form passes, the other which message its first error leads to.
 */
import { describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { contract, paths, type AnyEndpoint } from './index'

/** What the server does with a form: every field arrives as text and is coerced as declared. */
function accepts(schema: TSchema, form: Record<string, string>): boolean {
  // Convert gets a copy, so the case table's form stays as written. Text "2" for `page` becomes
  // the number 2 and passes; "2a" cannot be converted, stays text and fails the check.
  return Value.Check(schema, Value.Convert(schema, { ...form }))
}

/** The refusal the first failing field names. */
function refusalOf(schema: TSchema, form: Record<string, string>): unknown {
  const value = Value.Convert(schema, { ...form })
  // Only the first reported error counts, so a sample form should hold a single bad field, or the
  // message depends on the order of errors.
  const [first] = [...Value.Errors(schema, value)]
  if (!first) return undefined
  // An invalid field is named by its path: "/mobile" gives "mobile". For an absent field the error
  // sits on the form itself with an empty path, so the name comes from `requiredProperties`. This
  // suits flat forms; a nested path "/a/b" would match no property.
  const field = (first.instancePath || `/${String((first.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? '')}`).slice(1)
  return (schema as { properties: Record<string, { errorMessage?: string }> }).properties[field]?.errorMessage
}

const endpoints: AnyEndpoint[] = Object.values(contract).flatMap((area) => Object.values(area) as AnyEndpoint[])

describe('contract', () => {
  it('declares each path once', () => {
    // With and without the leading "/" is one address, so the slash goes before comparing;
    // otherwise "/zuze/x" and "zuze/x" would pass as two.
    const all = endpoints.map((e) => e.path.replace(/^\//, ''))
    expect(new Set(all).size).toBe(all.length)
    // Compares counts only; that each name carries its own path is held at compile time by the
    // `satisfies` in `index.ts`.
    expect(all.length).toBe(Object.values(paths).flatMap((area) => Object.values(area)).length)
  })

  it('names the refusal of every number field', () => {
    // Collects "path field" texts, so a failure lists the culprits. Unions such as `Flag` have no
    // `type` of their own and are passed over.
    const unnamed = endpoints.flatMap((e) =>
      Object.entries(e.fields.properties as Record<string, { type?: unknown; errorMessage?: unknown }>)
        .filter(([, field]) => (field.type === 'integer' || field.type === 'number') && typeof field.errorMessage !== 'string')
        .map(([name]) => `${e.path} ${name}`),
    )
    expect(unnamed).toEqual([])
  })

  it.each([
    ['a list page as the hall sends it', contract.taskHall.getTaskList.fields, { page: '2' }],
    ['a category page with an empty tag', contract.taskHall.getTaskList.fields, { task_type: '0', task_tag: '', page: '1' }],
    ['a password login', contract.auth.login.fields, { mobile: '13800000001', password: 'velbrook123' }],
    ['a code login with no push id yet', contract.auth.login.fields, { mobile: '13800000001', sms_code: '123456', registration_id: '' }],
    ['a binding code', contract.auth.smsVerifycode.fields, { type: 'bind', mobile: '13800000001' }],
    ['a field the server does not read', contract.auth.register.fields, { mobile: '13800000001', password: 'secret99', sms_code: '1', extra: 'x' }],
    ['the second design', contract.app.design.fields, { type: '2' }],
    ['a withdrawal of two decimals', contract.user.withdraw.fields, { token: 't', type: 'alipay', money: '12.50', pay_password: '1234567' }],
    ['a real-name application without an Alipay account', contract.user.applyRealName.fields, { real_name: '林', front_card: 'data:', back_card: 'data:', withdraw_to: '' }],
  ])('accepts %s', (_case, schema, form) => {
    expect(accepts(schema, form)).toBe(true)
  })

  it.each([
    ['a malformed phone', contract.auth.login.fields, { mobile: 'abc13800000001', password: 'x' }, '请输入正确的手机号'],
    ['a missing phone', contract.auth.smsVerifycode.fields, { type: 'login' }, '请输入正确的手机号'],
    ['an unknown code purpose', contract.auth.smsVerifycode.fields, { type: 'unlock', mobile: '13800000001' }, '验证码类型不正确'],
    ['an empty login password', contract.auth.login.fields, { mobile: '13800000001', password: '' }, '请输入密码'],
    ['a short new password', contract.auth.register.fields, { mobile: '13800000001', password: 'abc', sms_code: '1' }, '密码长度应为6-32位'],
    ['a long new password', contract.auth.reset.fields, { mobile: '13800000001', password: 'x'.repeat(33), sms_code: '1' }, '密码长度应为6-32位'],
    ['page 0', contract.taskHall.getTaskList.fields, { page: '0' }, '页码不正确'],
    ['a page that is not a number', contract.taskHall.getTaskList.fields, { page: '2a' }, '页码不正确'],
    ['a category past the last', contract.taskHall.getTaskList.fields, { task_type: '9' }, '任务分类不存在'],
    ['a task id that is not a number', contract.taskHall.getTaskInfo.fields, { id: 'x' }, '任务不存在或已下架'],
    ['a design type other than 1 or 2', contract.app.design.fields, { type: '3' }, '页面设计类型不正确'],
    ['an amount of three decimals', contract.user.withdraw.fields, { type: 'alipay', money: '1.005', pay_password: '1' }, '请输入正确的提现金额'],
    ['a withdrawal to a bank', contract.user.withdraw.fields, { type: 'bank', money: '1', pay_password: '1' }, '暂只支持提现到支付宝'],
    ['a withdrawal password of five digits', contract.user.setPayPwd.fields, { pay_pwd: '12345', sms_code: '1' }, '请设置6位数字提现密码'],
    ['a real name of spaces', contract.user.applyRealName.fields, { real_name: '  ', front_card: 'x', back_card: 'x' }, '请输入正确的姓名！'],
  ])('refuses %s with its message', (_case, schema, form, msg) => {
    // Checked before the message, so a form that wrongly passes fails here and not on an undefined
    // message.
    expect(accepts(schema, form)).toBe(false)
    expect(refusalOf(schema, form)).toBe(msg)
  })
})
