export { kv, isAbsent } from './kv'
export { toLogin, returnToLogin, CLOSE_AFTER_LOGIN_MS } from './to-login'
