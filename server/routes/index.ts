import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import appArea from './app'
import auth from './auth'
import user from './user'
import taskHall from './task-hall'
import indexArea from './index-area'
import invite from './invite'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

/** Every route module of the API; an area adds its line here. */
export const routeModules: RouteModule[] = [appArea, auth, user, taskHall, indexArea, invite]
