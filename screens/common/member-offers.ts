// What a member level and its invitations pay, as the income center and the member center show it.

export const INCOME_BOXES = [
  { title: '好友购会员', text: '您得返现', badge: '获得3%直推奖励' },
  { title: '好友做任务', text: '您得返现', badge: '每笔任务奖励8%' },
  { title: '好友邀好友', text: '达到工蚁、躺赚收益', badge: '永久高额团队奖励' },
] as const

/** Two columns: left 至尊 over 铂金, right 钻石 over 黄金. */
export const LEVEL_COLUMNS = [
  [
    { title: '至尊会员', tasks: '350条', commission: '180-200元' },
    { title: '铂金会员', tasks: '35条', commission: '17-20元' },
  ],
  [
    { title: '钻石会员', tasks: '170条', commission: '90-100元' },
    { title: '黄金会员', tasks: '10条', commission: '5-6元' },
  ],
] as const
