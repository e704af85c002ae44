/** Colour of a member level title wherever one is marked; any title not listed is orange. */
const LEVEL_COLOURS: ReadonlyMap<string, string> = new Map([
  ['普通会员', '#BDBEB9'],
  ['黄金会员', '#FFA800'],
  ['铂金会员', '#20E000'],
  ['钻石会员', '#F40FEE'],
])

export const OTHER_LEVEL_COLOUR = '#F0631E'

export function levelColour(title: string | null | undefined): string {
  return LEVEL_COLOURS.get(title ?? '') ?? OTHER_LEVEL_COLOUR
}

/** The team detail's table marks only these titles, in its own shades; any other title is left out there. */
const DETAIL_COLOURS: ReadonlyMap<string, string> = new Map([
  ['普通会员', '#BCBDB8'],
  ['黄金会员', '#FFA801'],
  ['铂金会员', '#20E000'],
  ['钻石会员', '#F40FEE'],
  ['至尊会员', '#F0631E'],
])

export function detailLevelColour(title: string | null | undefined): string | undefined {
  return DETAIL_COLOURS.get(title ?? '')
}
