/** The prompt's confirm leaves for the main window; the red bag window goes a moment later. */
export const LEAVE_AFTER_CONFIRM_MS = 500

export interface AlertTexts {
  title: string
  message: string
  confirm: string
  /** Where the main window goes on confirm. */
  route: string
}

/** The prompt for its type: binding WeChat, or (for any other type) the invite for more chances. */
export function alertTexts(type: unknown): AlertTexts {
  if (type === 'bindWechat') return { title: '请绑定微信', message: '绑定微信就可以抢红包了哦！', confirm: '前去绑定', route: '/setting' }
  return { title: '亲，您的抢红包次数已用完', message: '邀请好友可再获取抢红包机会哦！', confirm: '前往邀请好友', route: '/invitefriends' }
}
