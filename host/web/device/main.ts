import { createApp } from 'vue'
import { DeviceRuntime } from '../../runtime'
import { DEVICE_GLOBAL, type DeviceBridge } from '../connect'
import DevicePage from './DevicePage.vue'
import { createPhoneNetwork } from './network'
import { createPaymentSandbox } from './payment-sandbox'
import { loadPrefs, loadSettings, savePrefs, saveSettings } from './storage'
import { DEFAULT_SHOP_CART, readShopCart, SHOP_CART_KEY, writeShopCart } from './shop-cart'
import { createTestApi } from './test-api'
import { emulateTouch } from './touch'
import { createDeviceContext, deviceKey } from './use-device'
import './device.css'

const storage = window.localStorage
let settings = loadSettings(storage)
if (storage.getItem(SHOP_CART_KEY) === null) writeShopCart(storage, DEFAULT_SHOP_CART)

const runtime = new DeviceRuntime({
  settings: { platform: settings.platform, systemVersion: settings.systemVersion, appVersion: settings.appVersion },
  prefs: loadPrefs(storage),
  persistPrefs: (prefs) => savePrefs(storage, prefs),
  entry: { name: 'root', url: 'launcher.html' },
  onWipe: () => {
    // The pages share this origin's web storage with the device page: a fresh install clears it all,
    // but the simulated shop's cart is the shop's, not the app's
    const cart = readShopCart(storage)
    storage.clear()
    sessionStorage.clear()
    saveSettings(storage, settings)
    writeShopCart(storage, cart)
  },
  onSettingsChange: (pending) => {
    settings = { ...settings, ...pending }
    saveSettings(storage, settings)
  },
  onRestart: () => {
    context.screen.value = { ...context.pendingScreen.value }
  },
  paymentSandbox: createPaymentSandbox(),
})

// Pages are guarded (and touched by the mouse) as they connect, and again when they have loaded (a page that never connects)
const network = createPhoneNetwork(() => runtime.online())
runtime.subscribe((topic) => {
  if (topic === 'device' && !runtime.online()) network.drop()
})

const context = createDeviceContext(runtime, network, settings.screen, (screen) => {
  settings = { ...settings, screen }
  saveSettings(storage, settings)
})

const bridge: DeviceBridge = {
  attach: (id, win) => {
    network.guard(win)
    emulateTouch(win)
    return runtime.attach(id)
  },
}
Object.assign(window, { [DEVICE_GLOBAL]: bridge })
window.velbrook = createTestApi(runtime, { setVersionAnswer: context.setVersionAnswer, versionAnswer: network.versionAnswer })

createApp(DevicePage).provide(deviceKey, context).mount('#device')
