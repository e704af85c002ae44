import { controlsOf, type DeviceControl, type DeviceRuntime } from '../../runtime'
import type { VersionAnswer } from './network'
import { readShopCart, writeShopCart, type ShopCartShop } from './shop-cart'

/** The device page's own simulation, beside the runtime's: what the app's requests meet. */
export interface DevicePageControl {
  /** Who answers the app's version check from now on: "server" (the default), "none", "optional", "forced". */
  setVersionAnswer(answer: VersionAnswer): void
  versionAnswer(): VersionAnswer
}

/** The simulated shop beside the device: its cart, which the shop's cart page shows when it loads. */
export interface ShopControl {
  shopCart(): ShopCartShop[]
  /** Replaces the cart (shops in order, each with its items); false when it is no cart. */
  setShopCart(cart: ShopCartShop[]): boolean
}

/** The device page's scripted controls: `window.velbrook`. Every result is a plain copy. */
export type VelbrookTestApi = Omit<DeviceControl, 'subscribe'> & DevicePageControl & ShopControl

declare global {
  interface Window {
    velbrook?: VelbrookTestApi
  }
}

export function createTestApi(runtime: DeviceRuntime, page: DevicePageControl): VelbrookTestApi {
  const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))
  return {
    ...controlsOf(runtime),
    setVersionAnswer: (answer) => page.setVersionAnswer(answer),
    versionAnswer: () => page.versionAnswer(),
    shopCart: () => readShopCart(localStorage),
    setShopCart: (cart) => writeShopCart(localStorage, copy(cart)),
    log: () => copy(runtime.log()),
    prefs: {
      get: (key) => runtime.prefs.get(key),
      set: (key, value) => runtime.prefs.set(key, value),
      remove: (key) => runtime.prefs.remove(key),
      all: () => runtime.prefs.all(),
    },
  }
}
