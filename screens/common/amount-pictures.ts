import { inlineSvg } from '@/shell/pictures'
import flower from './assets/flower.svg?raw'
import cash from './assets/cash.svg?raw'

/** The red flower and the cash note beside amounts, drawn inline (`v-svg`). */
export const FLOWER_SVG = inlineSvg(flower)
export const CASH_SVG = inlineSvg(cash)
