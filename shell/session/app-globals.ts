import { config } from '@/config'
import { BIZ_ID } from '@/contract/constants'

export type FullMode = 0 | 1

export interface AppGlobals {
  /** Server base + "/api/" + bizId, for absolute image addresses; never the development base. */
  readonly apiRoot: string
  readonly bizId: number
  readonly aliPay: number
  readonly isMallShop: boolean
  readonly isMallUnderShop: boolean
  /** 1 shows the money-making entries. A plain value: screens read it when they draw. */
  readonly fullMode: FullMode
}

const globals = {
  apiRoot: `${config.serverBase}/api/${BIZ_ID}`,
  bizId: BIZ_ID,
  aliPay: config.aliPay,
  isMallShop: config.isMallShop,
  isMallUnderShop: config.isMallUnderShop,
  fullMode: 0 as FullMode,
}

export const appGlobals: AppGlobals = globals

export function setFullMode(value: FullMode | boolean): void {
  globals.fullMode = value ? 1 : 0
}
