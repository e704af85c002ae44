import { ref, type Ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { getHost, type WechatScene } from '@/host'

export const NO_POSTER_MSG = '请先获取分享内容'
export const WAITING_TEXT = '加载中'

/** How a picture share ended: WeChat reported success, anything else, no picture, or one already running. */
export type PictureShareResult = 'shared' | 'failed' | 'no-poster' | 'busy'

export interface PictureShare {
  /** On while a share runs; taps meanwhile are ignored. */
  busy: Readonly<Ref<boolean>>
  /** Downloads the picture into a new local file and shares it to the WeChat scene. */
  share: (picture: string | null | undefined, scene: WechatScene) => Promise<PictureShareResult>
}

/** The local file a share goes through: a new one each time, so WeChat never gets a stale picture. */
export const shareFileName = (now = Date.now()): string => `fs://share${now}.jpg`

/** The poster share of the reward screens: waiting overlay, fresh download, WeChat. */
export function usePictureShare(): PictureShare {
  const busy = ref(false)

  async function share(picture: string | null | undefined, scene: WechatScene): Promise<PictureShareResult> {
    if (!picture) {
      showToast(NO_POSTER_MSG)
      return 'no-poster'
    }
    if (busy.value) return 'busy'
    const host = getHost()
    if (!host) return 'failed'
    busy.value = true
    try {
      showLoadingToast({ message: WAITING_TEXT, forbidClick: true, duration: 0 })
      const file = await host.files.download(picture, undefined, { savePath: shareFileName() })
      closeToast()
      if (file.type !== 'done') return 'failed'
      const shared = await host.wechat.shareImage({ scene, image: file.savePath })
      return shared.type === 'done' ? 'shared' : 'failed'
    } finally {
      busy.value = false
    }
  }

  return { busy, share }
}
