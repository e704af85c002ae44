// Wire types of the home endpoints.
export type IndexData = unknown
export type InviteData = unknown
