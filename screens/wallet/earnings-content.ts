// The income center's fixed panels.

export const PLAN_TASKS = [
  { title: '分享2次朋友圈', text: '早晚各一次，至少保留10小时' },
  { title: '批量群发好友1次', text: '要求多选选择9个好友' },
  { title: '批量群大微信群1次', text: '要求多选选择9个微信群' },
] as const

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

export const PLATFORM_TILES = [
  { title: '产品介绍', subtitle: '产品介绍口碑检验', text: '百万用户平台良好口碑认可', icon: 'good-job-o' },
  { title: '平台资质', subtitle: '资质齐全平台正规', text: '平台有保障才能够健康发展', icon: 'certificate' },
  { title: '服务保障', subtitle: '领先的服务与保障', text: '官方直营正规服务专属客服', icon: 'shield-o' },
  { title: '收益答疑', subtitle: '邀请规则收益提现', text: '规则透明简单提现极速到账', icon: 'question-o' },
] as const
