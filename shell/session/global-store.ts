import { defineStore } from 'pinia'
import { useDesignState } from './global/design'
import { useDeviceState } from './global/device'
import { useHandOverState } from './global/hand-over'
import { useLookState } from './global/look'

export { defaultSearch, defaultTheme } from './global/look'

/** The server-delivered design and the values screens hand to each other, one part per concern. */
export const useGlobalStore = defineStore('global', () => ({
  ...useDesignState(),
  ...useLookState(),
  ...useDeviceState(),
  ...useHandOverState(),
}))
