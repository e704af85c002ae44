/** Shown whenever a phone number fails `isPhone`. */
export const PHONE_INVALID_MSG = '请输入正确的手机号'

/** A phone number passes when it holds a run of 11 decimal digits anywhere in the text. */
export function isPhone(text: string): boolean {
  return /[0-9]{11}/.test(text)
}
