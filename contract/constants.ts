/**
 * Values the client and the server must agree on, each declared once. Plain data with no schema
 * library, so the client can ship it.
 */

/** The tenant number of this app, part of every API path: "/api/193/zuze/…". */
export const BIZ_ID = 193

/** Rows per page of every paged list; a shorter page is the last. */
export const PAGE_SIZE = 10

/** What an SMS code is sent for; a code is checked for its own purpose only. */
export const SMS_PURPOSES = ['login', 'register', 'bind', 'reset', 'set_pay_password', 'pay_password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** A mainland mobile number as the server takes it (the screens' own check is looser). */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
