// The income center's fixed panels.

export const PLAN_TASKS = [
  { title: '分享2次朋友圈', text: '早晚各一次，至少保留10小时' },
  { title: '批量群发好友1次', text: '要求多选选择9个好友' },
  { title: '批量群大微信群1次', text: '要求多选选择9个微信群' },
] as const

/**
 * `as const` makes this a readonly tuple of literal types, so typed code cannot push or reassign a
 * tile, and each icon stays an exact name.
 */
export const PLATFORM_TILES = [
  { title: '产品介绍', subtitle: '产品介绍口碑检验', text: '百万用户平台良好口碑认可', icon: 'good-job-o' },
  { title: '平台资质', subtitle: '资质齐全平台正规', text: '平台有保障才能够健康发展', icon: 'certificate' },
  { title: '服务保障', subtitle: '领先的服务与保障', text: '官方直营正规服务专属客服', icon: 'shield-o' },
  { title: '收益答疑', subtitle: '邀请规则收益提现', text: '规则透明简单提现极速到账', icon: 'question-o' },
] as const
