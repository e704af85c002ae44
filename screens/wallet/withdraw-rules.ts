/** Real-name state of the user record, as the withdrawal screen reads it. */
export const REALNAME_TEXT: Readonly<Record<string, { text: string; apply: boolean }>> = {
  0: { text: '去认证 >', apply: true },
  1: { text: '已认证', apply: false },
  2: { text: '重新提交 >', apply: true },
  3: { text: '已提交，请等待', apply: false },
}

export function realNameState(isRealname: unknown): { text: string; apply: boolean } {
  const key = String(isRealname ?? '')
  const known = Object.prototype.hasOwnProperty.call(REALNAME_TEXT, key) ? REALNAME_TEXT[key] : undefined
  return known ?? { text: '', apply: false }
}

/**
 * The amount as typed, or the balance when it asks for more. Without a loaded balance nothing is
 * clamped; the server enforces every other limit.
 */
export function clampAmount(amount: string, balance: string | number | null | undefined): string {
  if (balance === null || balance === undefined || balance === '') return amount
  return Number(amount) > Number(balance) ? String(balance) : amount
}

/**
 * When a withdrawal arrives, as the server pays it: at once up to its review limit, by an operator
 * above it. The customer-service pages state the same sentence.
 */
export const PAYOUT_RULE = '提现一般即时到账，可在支付宝账单中查看；大额提现需人工审核，通常在24小时内完成，节假日顺延。'

/** The local checks of the password dialog: digits in a row anywhere in the text. */
export const hasSmsCode = (code: string): boolean => /\d{4}/.test(code)
export const hasNewPassword = (password: string): boolean => /\d{6}/.test(password)
