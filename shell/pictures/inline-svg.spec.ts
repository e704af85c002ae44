/*
 * Parses the output of `inlineSvg` into real elements and checks ids, sizes and text there, so the
 * assertions do not depend on how the markup string is laid out.
 */
import { describe, expect, it } from 'vitest'
import { inlineSvg } from './inline-svg'

/**
 * The id "g" is referred to both through `url(#g)` and through `href`, and the root's 96 differs
 * from the inner 48, so each rewrite shows separately.
 */
const picture = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><defs><linearGradient id="g"><stop stop-color="${colour}"/></linearGradient></defs>` +
  `<rect width="48" height="48" fill="url(#g)"/><use href="#g"/></svg>`

function parse(markup: string): SVGSVGElement {
  const box = document.createElement('div')
  box.innerHTML = markup
  return box.querySelector('svg')!
}

describe('inlineSvg', () => {
  it('gives two pictures that name the same gradient ids of their own, each referring to its own', () => {
    const [red, blue] = [parse(inlineSvg(picture('#f00'))), parse(inlineSvg(picture('#00f')))]
    const ids = [red, blue].map((svg) => svg.querySelector('linearGradient')!.id)
    // Equal ids would collapse to one entry in the Set.
    expect(new Set(ids).size).toBe(2)
    ;[red, blue].forEach((svg, i) => {
      expect(svg.querySelector('rect')!.getAttribute('fill')).toBe(`url(#${ids[i]})`)
      expect(svg.querySelector('use')!.getAttribute('href')).toBe(`#${ids[i]}`)
    })
  })

  it('makes the picture fill its box, keeping its drawing and the sizes inside it', () => {
    const svg = parse(inlineSvg(picture('#f00')))
    // The viewBox has to survive, since it scales the 48-unit drawing to the box.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['100%', '100%', '0 0 48 48'])
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    // Sizes are stripped only inside the opening svg tag.
    expect(svg.querySelector('rect')!.getAttribute('width')).toBe('48')
  })

  it('adds no text to the element it is put in, keeping the text of the picture', () => {
    const box = document.createElement('span')
    // Line breaks around and between tags go, while the space inside the text element stays
    // because it is not between two tags.
    box.innerHTML = inlineSvg('\n<svg width="56" height="28">\n  <rect width="56" height="28"/>\n  <text x="28">签 到</text>\n</svg>\n')
    expect(box.textContent).toBe('签 到')
  })
})
