import { config } from './build'

/** A shop page's address: under the configured shop base, or the simulated shop of the page's own server at /shop. */
export function shopAddress(path: string, origin: string = location.origin, shopBase: string = config.shopBase): string {
  return `${shopBase || `${origin}/shop`}${path}`
}

/** The address of a Taobao goods page by its id, where a goods record carries no coupon address. */
export const taobaoGoodsAddress = (id: string, origin?: string): string => shopAddress(`/taobao/detail.html?id=${encodeURIComponent(id)}`, origin)
