export { startNetErrPage, closeAsGlyph } from './net-err'
