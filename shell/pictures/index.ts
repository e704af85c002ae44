export { inlineSvg } from './inline-svg'
export { vSvg } from './svg-directive'
