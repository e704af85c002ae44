export const FEEDBACK_TYPES = [
  { type: 1, label: '产品功能问题反馈' },
  { type: 2, label: '建议及意见反馈' },
  { type: 3, label: '投诉老板/会员/订单/充值等' },
  { type: 4, label: '投诉收益/提现/任务等' },
  { type: 5, label: '投诉客服/其他问题等' },
] as const

export interface FeedbackForm {
  /** 0 while none is chosen. */
  type: number
  content: string
  contact: string
}

/** What the form still lacks, one thing at a time in the form's order; null when it may be sent. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (!form.type) return '请选择类型'
  // spaces are text: the server, which keeps it trimmed, is the one to turn a blank one away
  if (form.content === '') return '请填写描述'
  if (form.contact === '') return '请填写联系方式'
  return null
}
