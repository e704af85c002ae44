export { ApiError, fail, isApiError, ok, MSG_BUSY, MSG_LOGIN_REQUIRED, MSG_NOT_FOUND, type Envelope } from './envelope'
export { createSession, endSessions, hashPassword, optionalUser, requireUser, sha256, tokenOf, verifyPassword } from './auth'
export { configValue, setConfigValue } from './config'
export { nowSeconds, type ServerContext } from './context'
export { apiPath, fieldsOf, optionalText, text, type Fields } from './fields'
export { consumeCode, isSmsPurpose, issueCode, SMS_PURPOSES, type SmsPurpose } from './sms-codes'
export type { SmsSender } from './sms'
export {
  chinaDay,
  findUserById,
  findUserByInviteCode,
  findUserByMobile,
  formatAmount,
  isMobile,
  teamCounts,
  userRecord,
  type UserInfo,
  type UserRow,
} from './users'
