/*
 * Gathers the route plugins into one table that pairs each with its URL area, next to the prefix
 * they share. An area may appear several times: `user` and `home` are split over several plugins.
 * Those plugins then share one path space, and Fastify refuses a second route with the same method
 * and path, so their endpoint paths must differ.
 */
import type { FastifyPluginAsync } from 'fastify'
import appRoutes from './app'
import authRoutes from './auth'
import creditCardRoutes from './credit-cards'
import flowerRoutes from './flower'
import { collectionRoutes, goodsListRoutes, jdRoutes, pinduoduoRoutes, taobaoRoutes } from './goods'
import indexRoutes from './index-area'
import inviteRoutes from './invite'
import memberRoutes from './member'
import messageRoutes from './messages'
import orderRedBagRoutes from './order-red-bags'
import redbagRoutes from './redbag'
import taskRoutes from './task'
import taskHallRoutes from './task-hall'
import teamRoutes from './team'
import userRoutes from './user'
import walletRoutes from './wallet'

/** Where the tenant API lives; each area's plugin is registered under `${API_PREFIX}/<area>`. */
export const API_PREFIX = '/api/:bizId/zuze'

/**
 * One line of the table. With the prefix above, area `flower` leads to `/api/:bizId/zuze/flower`,
 * so a request for business 193 starts with `/api/193/zuze/flower`.
 */
export interface RouteArea {
  /** First path segment after the API prefix, e.g. "task-hall". */
  area: string
  /**
   * The plugin declares its routes relative to its area and does not set the area itself.
   */
  plugin: FastifyPluginAsync
}

/** Every route plugin of the API; an area adds its line here. */
export const routeAreas: RouteArea[] = [
  { area: 'app', plugin: appRoutes },
  { area: 'auth', plugin: authRoutes },
  { area: 'index', plugin: indexRoutes },
  { area: 'task', plugin: taskRoutes },
  { area: 'task-hall', plugin: taskHallRoutes },
  { area: 'flower', plugin: flowerRoutes },
  { area: 'redbag', plugin: redbagRoutes },
  { area: 'user', plugin: userRoutes },
  { area: 'user', plugin: inviteRoutes },
  { area: 'user', plugin: teamRoutes },
  { area: 'user', plugin: walletRoutes },
  { area: 'user', plugin: messageRoutes },
  { area: 'user', plugin: collectionRoutes },
  { area: 'home', plugin: goodsListRoutes },
  { area: 'taobao', plugin: taobaoRoutes },
  { area: 'pinduoduo', plugin: pinduoduoRoutes },
  { area: 'jd', plugin: jdRoutes },
  { area: 'user', plugin: orderRedBagRoutes },
  { area: 'member', plugin: memberRoutes },
  { area: 'home', plugin: creditCardRoutes },
]
