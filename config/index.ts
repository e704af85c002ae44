export { config } from './build'
export type { BuildConfig } from './build'
export { hostPackage } from './host-package'
