/** One built-in picture of the help pages, drawn 750 units wide; `height` in the same units keeps its place while it loads. */
export interface HelpPicture {
  src: string
  alt: string
  height: number
}

export const PICTURE_WIDTH = 750

/** What a block of an information page holds, in order. */
export type InfoItem =
  | { kind: 'qa'; question: string; answer: string }
  | { kind: 'text'; text: string }
  | { kind: 'caption'; text: string }
  | { kind: 'picture'; picture: HelpPicture }

/** A block opened by its title picture. */
export interface InfoBlock {
  title: HelpPicture
  items: readonly InfoItem[]
}
