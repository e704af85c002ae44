/** The logged-in user's record as the server sends it; further fields are kept as they come. */
export interface UserInfo {
  uid?: number | string
  invite_code?: string
  /** 0: not yet signed in today. */
  is_sign?: number | string
  /** Unread messages; 0 hides the badge. */
  news_num?: number | string
  nickname?: string
  avatar?: string
  gender?: number | string
  front_card?: string
  back_card?: string
  wechat_openid?: string
  mobile?: string
  member_level_title?: string
  lv_title?: string
  self_num?: number | string
  credit1?: number | string
  team_num?: number | string
  /** Daily quota of the automatic run. */
  mem_task_num?: number | string
  credit3?: number | string
  is_realname?: number | string
  is_set_pay_password?: number | string
  withdraw_to?: string
  is_jpush?: number | string
  service_bridge?: string
  [field: string]: unknown
}

/** Link of a design item; only `type` is read (5: the order red bag page). */
export interface DesignLink {
  type?: number | string
  [field: string]: unknown
}

export interface DesignItem {
  img?: string
  link?: DesignLink | string
  [field: string]: unknown
}

export interface DesignParams {
  items?: DesignItem[]
  [field: string]: unknown
}

/** One block of the server-delivered design. */
export interface DesignBlock {
  name: string
  params: DesignParams
}

/** Tab bar design; `bgColor` colours the tab bar. */
export interface DesignFooter {
  bgColor?: string
  [field: string]: unknown
}

export interface ThemeColors {
  deg: string
  mainColor: string
  secondColor: string
  thirdColor: string
}

export interface SearchStyle {
  bgDeg: string
  bgColor: string
  bgSecondColor: string
  color: string
  searchPlaceholder: string
}

export type CouponpassMoney = number | string
export type ShowShare = boolean | number | string
