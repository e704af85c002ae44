import type { Endpoint } from './define'
import type { Paths } from './paths'
import { app } from './app'
import { auth } from './auth'
import { flower } from './flower'
import { home } from './home'
import { index } from './index-area'
import { jd } from './jd'
import { member } from './member'
import { pinduoduo } from './pinduoduo'
import { redbag } from './redbag'
import { task } from './task'
import { taobao } from './taobao'
import { taskHall } from './task-hall'
import { user } from './user'

/** Every endpoint by area; exactly the paths of `paths`, each under its own name. */
export const contract = { app, auth, index, taskHall, task, flower, redbag, user, member, home, taobao, pinduoduo, jd } satisfies {
  [A in keyof Paths]: { [K in keyof Paths[A]]: Endpoint<Paths[A][K] & string> }
}

export type Contract = typeof contract

/** Every endpoint of every area, as one union. */
export type AnyEndpoint = { [A in keyof Contract]: Contract[A][keyof Contract[A]] }[keyof Contract]
export type EndpointPath = AnyEndpoint['path']
export type EndpointAt<P extends EndpointPath> = Extract<AnyEndpoint, { path: P }>

export { app, auth, flower, home, index, jd, member, pinduoduo, redbag, task, taobao, taskHall, user }
export { ID_CARD_PATTERN } from './home'
export { isResidentId, residentIdCheckCharacter } from './resident-id'
export { FEEDBACK_TYPES, idPicture, invitePicture } from './user'
export { BIZ_ID, MOBILE_PATTERN, PAGE_SIZE, SMS_PURPOSES } from './constants'
export { TASK_CATEGORIES } from './task-hall'
export { paths } from './paths'
export type { Area, Paths } from './paths'
export { routeOf } from './define'
export type { Access, DataOf, EnvelopeOf, Endpoint, FailDataOf, FieldsOf } from './define'
export type * from './shapes'
