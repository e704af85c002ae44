/*
 * Checks the root font size and safe-area properties by writing them to a fresh detached document
 * in each case and reading them back from the root element's inline style.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from './memory'
import { setRootFontSize, setSafeAreaVars } from './view-metrics'

/**
 * A document made this way has no window and no layout, so the width is pinned on its root element
 * as an own property.
 */
function documentOfWidth(width: number): Document {
  const doc = document.implementation.createHTMLDocument('page')
  Object.defineProperty(doc.documentElement, 'clientWidth', { value: width })
  return doc
}

describe('root font size', () => {
  // The size is the width divided by 7.5, so 414 gives 55.2.
  it.each([
    [375, '50px'],
    [750, '100px'],
    [414, '55.2px'],
  ])('a view %i px wide gets one rem of %s', (width, size) => {
    const doc = documentOfWidth(width)
    setRootFontSize(doc)
    expect(doc.documentElement.style.fontSize).toBe(size)
  })

  it('keeps the current size while the view reports no width yet', () => {
    // With clientWidth 0 and no window to fall back on, the computed width stays 0, so the 40px
    // set below must survive.
    const doc = documentOfWidth(0)
    doc.documentElement.style.fontSize = '40px'
    setRootFontSize(doc)
    expect(doc.documentElement.style.fontSize).toBe('40px')
  })
})

describe('safe-area variables', () => {
  it('publishes the host insets, giving way to a larger inset of the web view itself', () => {
    const doc = document.implementation.createHTMLDocument('page')
    setSafeAreaVars(doc, createMemoryHost({ safeArea: { top: 44, bottom: 34 } }).host)
    expect(doc.documentElement.style.getPropertyValue('--velbrook-safe-top')).toBe('max(env(safe-area-inset-top, 0px), 44px)')
    expect(doc.documentElement.style.getPropertyValue('--velbrook-safe-bottom')).toBe('max(env(safe-area-inset-bottom, 0px), 34px)')
  })

  it('uses the web view inset alone outside the host', () => {
    const doc = document.implementation.createHTMLDocument('page')
    // Without a host both insets fall back to 0, which leaves env() to decide the max().
    setSafeAreaVars(doc, null)
    expect(doc.documentElement.style.getPropertyValue('--velbrook-safe-bottom')).toBe('max(env(safe-area-inset-bottom, 0px), 0px)')
  })
})
