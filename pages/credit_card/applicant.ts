import { MOBILE_PATTERN } from '@/contract/constants'
import { isResidentId } from '@/contract/resident-id'

/** The form as typed: nothing is trimmed. */
export interface Applicant {
  name: string
  idCard: string
  mobile: string
}

const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** The first problem of the form, in the order the form names them, or null when it may be sent. */
export function applicantProblem({ name, idCard, mobile }: Applicant): string | null {
  if (name === '') return '姓名不能为空'
  if (mobile === '') return '手机号不能为空'
  if (idCard === '') return '身份证号不能为空'
  if (!isMobile(mobile)) return '手机号格式不对'
  if (!isResidentId(idCard)) return '身份证号格式不对'
  return null
}
