export { inlineSvg } from './inline-svg'
