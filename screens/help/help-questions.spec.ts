/*
 * Tests the folding rule and the numbering of the help content without mounting a screen.
 * `toggleQuestion` takes the open number and the tapped one and returns the number open
 * afterwards, 0 standing for none; that works because numbering starts at 1.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_OPEN, HELP_SECTIONS, toggleQuestion } from './help-questions'

describe('toggleQuestion', () => {
  it.each([
    ['opens a closed question and closes the open one', 1, 5, 5],
    ['closes the open question when it is tapped again', 5, 5, 0],
    ['opens a question when none is open', 0, 16, 16],
    ['opens the first question after another', 16, 1, 1],
  ])('%s', (_name, open, tapped, expected) => {
    expect(toggleQuestion(open, tapped)).toBe(expected)
  })
})

describe('help content', () => {
  it('numbers the sixteen questions 1 to 16 in page order, the first open at start', () => {
    const numbers = HELP_SECTIONS.flatMap((section) => section.questions.map((q) => q.no))
    expect(numbers).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(FIRST_OPEN).toBe(1)
  })

  it('states the withdrawal rules the server applies', () => {
    // Index 2 is the third section, which holds question 12.
    const withdrawal = HELP_SECTIONS[2]!.questions.find((q) => q.no === 12)!.answer
    for (const rule of ['实名认证', '六位数字', '最少提现1元', '最多10000元', '最多提现3次']) expect(withdrawal).toContain(rule)
  })
})
