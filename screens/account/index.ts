export { storeSession, registrationField, queryText, isSwitchOn, PASSWORDS_DIFFER_MSG } from './auth'
export type { LoginRecord, WechatUnbound } from './auth'
