import { getCurrentInstance, type App } from 'vue'
import { Lazyload } from 'vant'
import 'vant/es/lazyload/style'
import { lazyPictures } from './lazy-pictures'

/** An image starts loading when it comes within twice the screen height of the visible area. */
const PRELOAD = 2

const installed = new WeakSet<App>()

/**
 * Makes `v-lazy` available to the calling screen's template, with the pictures start-up chose. Only
 * screens with pictures call it, so the image loader (and its WebP probe) stays out of the first screen.
 */
export function useLazyImages(): void {
  const app = getCurrentInstance()?.appContext.app
  if (!app || installed.has(app)) return
  installed.add(app)
  const pictures = lazyPictures()
  app.use(Lazyload, { ...(pictures ?? {}), preLoad: PRELOAD })
}
