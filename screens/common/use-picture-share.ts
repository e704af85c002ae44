import { ref, type Ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { getHost, type WechatScene } from '@/host'

export const NO_POSTER_MSG = '请先获取分享内容'
export const WAITING_TEXT = '加载中'
export const SAVING_TEXT = '正在保存'
export const SAVED_MSG = '保存成功'
export const NOT_SAVED_MSG = '保存失败'

/** How a picture share ended: WeChat reported success, anything else, no picture, or one already running. */
export type PictureShareResult = 'shared' | 'failed' | 'no-poster' | 'busy'
/** How saving a picture to the album ended. */
export type PictureSaveResult = 'saved' | 'failed' | 'no-poster' | 'busy'

export interface PictureShare {
  /** On while a share runs; taps meanwhile are ignored. */
  busy: Readonly<Ref<boolean>>
  /** Downloads the picture into a new local file and shares it to the WeChat scene. */
  share: (picture: string | null | undefined, scene: WechatScene) => Promise<PictureShareResult>
  /** Downloads the picture the same way and saves it to the album; says how it went in a toast. */
  save: (picture: string | null | undefined) => Promise<PictureSaveResult>
}

/** The local file a share goes through: a new one each time, so WeChat never gets a stale picture. */
export const shareFileName = (now = Date.now()): string => `fs://share${now}.jpg`

/** The poster share of the reward screens: waiting overlay, fresh download, WeChat. */
export function usePictureShare(): PictureShare {
  const busy = ref(false)

  /** The picture downloaded into a new local file behind the waiting overlay, then `use` of that file. */
  async function withDownload<R>(picture: string | null | undefined, waiting: string, use: (file: string | null) => Promise<R>): Promise<R | 'no-poster' | 'busy'> {
    if (!picture) {
      showToast(NO_POSTER_MSG)
      return 'no-poster'
    }
    if (busy.value) return 'busy'
    const host = getHost()
    busy.value = true
    try {
      showLoadingToast({ message: waiting, forbidClick: true, duration: 0 })
      const file = host ? await host.files.download(picture, undefined, { savePath: shareFileName() }) : null
      return await use(file?.type === 'done' ? file.savePath : null)
    } finally {
      busy.value = false
    }
  }

  const share = (picture: string | null | undefined, scene: WechatScene): Promise<PictureShareResult> =>
    withDownload(picture, WAITING_TEXT, async (file): Promise<PictureShareResult> => {
      closeToast()
      const host = getHost()
      if (!file || !host) return 'failed'
      const shared = await host.wechat.shareImage({ scene, image: file })
      return shared.type === 'done' ? 'shared' : 'failed'
    })

  const save = (picture: string | null | undefined): Promise<PictureSaveResult> =>
    withDownload(picture, SAVING_TEXT, async (file): Promise<PictureSaveResult> => {
      const saved = file ? await getHost()?.files.saveToAlbum(file) : undefined
      closeToast()
      const result = saved?.type === 'done' ? 'saved' : 'failed'
      showToast(result === 'saved' ? SAVED_MSG : NOT_SAVED_MSG)
      return result
    })

  return { busy, share, save }
}
