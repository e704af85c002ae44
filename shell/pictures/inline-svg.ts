let drawn = 0

/**
 * An SVG file's text made ready to draw inside the page, where an `<img>` of it would build a document
 * of its own for each picture: its ids are made unique in the page (two files may both name a gradient
 * "g") and it fills the box of the element it is put in.
 */
export function inlineSvg(text: string): string {
  const prefix = `vb-svg${(drawn++).toString(36)}-`
  return text
    .trim()
    // the file's line breaks between elements would be text of the page around the picture
    .replace(/>\s*\n\s*</g, '><')
    .replace(/<svg\b([^>]*)>/, (_, attrs: string) => `<svg${attrs.replace(/\s(?:width|height)="[^"]*"/g, '')} width="100%" height="100%" style="display:block" aria-hidden="true">`)
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`)
}
