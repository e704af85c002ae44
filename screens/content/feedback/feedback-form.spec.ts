/*
 * Checks the order in which a form's gaps are reported: type, then description, then contact, and
 * null once none is left. A description of two spaces counts as filled, since only the empty
 * string is turned away.
 */
import { describe, expect, it } from 'vitest'
import { feedbackProblem } from './feedback-form'

describe('feedbackProblem', () => {
  it.each([
    ['nothing filled', { type: 0, content: '', contact: '' }, '请选择类型'],
    ['only a description', { type: 0, content: '闪退', contact: '' }, '请选择类型'],
    ['a type but no description, even with a contact', { type: 2, content: '', contact: 'a@b.cn' }, '请填写描述'],
    ['a type and a description but no contact', { type: 2, content: '闪退', contact: '' }, '请填写联系方式'],
    ['a description of spaces', { type: 5, content: '  ', contact: '13800000001' }, null],
    ['everything', { type: 1, content: '闪退', contact: '13800000001' }, null],
  ])('%s: %s', (_, form, problem) => {
    expect(feedbackProblem(form)).toBe(problem)
  })
})
