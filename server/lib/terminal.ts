// Control characters (C0, DEL, C1), line and paragraph separators and bidirectional marks: each
// could end, rewrite, colour or reorder a line of the operator's terminal.
// eslint-disable-next-line no-control-regex -- finding them is the point
const UNPRINTABLE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g

/**
 * User text fit for one line of the operator's terminal: every character that could fake or hide
 * a line is written as an escape (`\x1B`, `\u202E`), and a backslash as `\\`, so escapes cannot be faked either.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    if (ch === '\\') return '\\\\'
    const code = ch.charCodeAt(0)
    return code <= 0xff ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}` : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`
  })
}
