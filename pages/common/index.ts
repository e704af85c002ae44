export { kv, isAbsent } from './kv'
export { toLogin, returnToLogin, CLOSE_AFTER_LOGIN_MS } from './to-login'
export { PageRequest, PAGE_ENDPOINTS, REFUSED_TOKEN_TOAST, createPageRequest, codeValue } from './page-request'
export type { PageEndpointKey, PageOutcome, PageRefusal, PageRequestOptions, PageSuccess, PageTransportFailure } from './page-request'
export { copyText } from './copy-text'
export { startPage } from './start-page'
export { localDateTime } from './local-time'
export { isNearBottom, onNearBottom, NEAR_BOTTOM_PX } from './near-bottom'
export { openFrameBelow, LIST_BACKGROUND } from './open-below'
export { mountPage } from './mount-page'
export { closeOwnWindow, darkStatusBar } from './status-bar'
// The components (PageHeader.vue, PullDown.vue) are imported by their own path, so that a page
// without them does not carry their styles.
export { usePagedRows } from './paged'
