import type { UserInfo } from '@/shell/session'

// Wire types of the user endpoints. The user's record is the session's `UserInfo`.
export type UserInfoData = UserInfo
export type UpdateUserInfoData = unknown
export type InviteRuleData = unknown
export type MemberAgreementData = unknown
export type TeamData = unknown
export type TeamDetailData = unknown
export type ApplyRealNameData = unknown
export type ChangeReadStatusData = unknown
