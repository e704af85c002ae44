/** The member center's fixed texts; only the member card comes from the server. */

export const WAYS = [
  { title: '任务佣金收益', line: '购买软件自动完成任务赚取任务佣金' },
  { title: '推荐好友奖励', line: '推荐好友充值购买软件您可获得推荐奖励' },
  { title: '团队任务奖励', line: '让千万用户为您打工，团队每日任务佣金分红' },
] as const

// two columns of three, read down
export const EDITIONS = [
  { title: '普通会员版', first: '共享一台服务器资源', second: '每日自动完成1-2条任务' },
  { title: '铂金会员版', first: '腾讯云4G VPS双线程', second: '每日至少自动完成35条任务' },
  { title: '至尊会员版', first: '独立至强12核 16G BGP物理服务器', second: '每日至少自动完成350条任务' },
  { title: '黄金会员版', first: '腾讯云2G VPS双线程', second: '每日至少自动完成10条任务' },
  { title: '钻石会员版', first: '独立至强4核 8G BGP物理服务器', second: '每日至少自动完成170条任务' },
  { title: '任务端口多开', first: '达到至尊会员后可申请多开服务器', second: '每日自动完成更多任务，获取更大收益' },
] as const
