import type { Directive } from 'vue'

// One parsed copy of each picture: the app's pictures are a fixed set, and a copy is much cheaper
// than parsing the markup again for every element that shows it.
const parsed = new Map<string, Element>()

function copyOf(markup: string): Node | null {
  let picture = parsed.get(markup)
  if (!picture) {
    const template = document.createElement('template')
    template.innerHTML = markup
    const first = template.content.firstElementChild
    if (!first) return null
    picture = first
    parsed.set(markup, picture)
  }
  return picture.cloneNode(true)
}

function draw(el: Element, markup: string | null | undefined): void {
  const copy = markup ? copyOf(markup) : null
  if (copy) el.replaceChildren(copy)
  else el.replaceChildren()
}

/**
 * `v-svg="markup"`: draws one of the app's own pictures (markup from `inlineSvg`) inside the element,
 * which gives it its size. An `<img>` of an SVG file would build a document of its own for each picture.
 */
export const vSvg: Directive<Element, string | null | undefined> = {
  mounted: (el, { value }) => draw(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
}
