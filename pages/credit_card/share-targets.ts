import type { Host } from '@/host'

export type ShareTarget = 'album' | 'wechat' | 'timeline' | 'weibo' | 'qq'

/** The share bar, in its order. */
export const SHARE_TARGETS: ReadonlyArray<{ target: ShareTarget; label: string }> = [
  { target: 'album', label: '保存相册' },
  { target: 'wechat', label: '微信' },
  { target: 'timeline', label: '朋友圈' },
  { target: 'weibo', label: '微博' },
  { target: 'qq', label: 'QQ' },
]

export const PREPARING = '海报生产中'
export const SAVED_TOAST = '图片已经保存到相册'
export const DOWNLOAD_FAILED_TOAST = '图片下载失败，请稍后重试'

/**
 * Downloads the card's picture anew (never from a cache) and hands it to the target: the album,
 * WeChat Moments, or the system share sheet for the other three.
 */
export async function shareTo(host: Host, target: ShareTarget, image: string): Promise<void> {
  host.ui.showProgress({ text: PREPARING })
  const file = `share${Date.now()}.${target === 'timeline' ? 'png' : 'jpg'}`
  const downloaded = await host.files.download(image, undefined, { savePath: file })
  if (downloaded.type !== 'done') {
    host.ui.hideProgress()
    host.ui.toast(DOWNLOAD_FAILED_TOAST)
    return
  }
  const { savePath } = downloaded
  if (target === 'album') {
    const saved = await host.files.saveToAlbum(savePath)
    host.ui.hideProgress()
    if (saved.type === 'done') host.ui.toast(SAVED_TOAST)
    return
  }
  host.ui.hideProgress()
  if (target === 'timeline') await host.wechat.shareImage({ scene: 'timeline', image: savePath })
  else await host.share.share({ image: savePath })
}
