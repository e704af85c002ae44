/** Build configuration: the only place that reads build-time environment values. */
export interface BuildConfig {
  readonly isMallUnderShop: boolean
  readonly isMallShop: boolean
  /** 1: the video coupon pages authorise through the trade SDK login first. */
  readonly aliPay: number
  /** Start without the host runtime (desktop debugging). */
  readonly pcWebDebug?: boolean
  /** Scheme and host of the maker's API server (setting). */
  readonly serverBase: string
  /** Base address of the stand-alone pages' server (setting). */
  readonly pageServerBase: string
  /** Host name of JD's mobile goods pages, which the shop browsers recognise (setting). */
  readonly jdGoodsHost: string
  /** Where the shop entries open the shops; empty: the simulated shop on the page's own origin (setting). */
  readonly shopBase: string
}

const env = import.meta.env

export const config: BuildConfig = Object.freeze({
  isMallUnderShop: true,
  isMallShop: true,
  aliPay: 1,
  ...(env.VITE_PC_WEB_DEBUG ? { pcWebDebug: true } : {}),
  serverBase: (env.VITE_SERVER_BASE ?? '').replace(/\/+$/, ''),
  pageServerBase: (env.VITE_PAGE_SERVER_BASE ?? env.VITE_SERVER_BASE ?? '').replace(/\/+$/, ''),
  jdGoodsHost: env.VITE_JD_GOODS_HOST || 'item.m.jd.com',
  shopBase: (env.VITE_SHOP_BASE ?? '').replace(/\/+$/, ''),
})
