/*
 * Checks the width-to-rem rule on documents whose width the test dictates, for example 414 / 7.5 =
 * 55.2.
 */
import { describe, expect, it } from 'vitest'
import { setRootFontSize } from './rem'

function documentOfWidth(width: number): Document {
  const doc = document.implementation.createHTMLDocument('page')
  Object.defineProperty(doc.documentElement, 'clientWidth', { value: width })
  return doc
}

describe('root font size', () => {
  it.each([
    [375, '50px'],
    [750, '100px'],
    [414, '55.2px'],
  ])('a view %i px wide gets one rem of %s', (width, size) => {
    const doc = documentOfWidth(width)
    setRootFontSize(doc)
    expect(doc.documentElement.style.fontSize).toBe(size)
  })

  // A created document has no window, so the innerWidth fallback yields nothing either and the
  // size stays untouched.
  it('keeps the current size while the view reports no width yet', () => {
    const doc = documentOfWidth(0)
    doc.documentElement.style.fontSize = '40px'
    setRootFontSize(doc)
    expect(doc.documentElement.style.fontSize).toBe('40px')
  })
})
