import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { usePictureShare } from './use-picture-share'

const { showToast, showLoadingToast, closeToast } = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast, showLoadingToast, closeToast }))

let control: MemoryControl
const calls = (facility: string, method: string) => control.calls.filter((c) => c.facility === facility && c.method === method)

beforeEach(() => {
  const memory = createMemoryHost({ ready: true })
  control = memory.control
  setHost(memory.host)
  showToast.mockReset()
  showLoadingToast.mockReset()
  closeToast.mockReset()
})
afterEach(() => setHost(undefined))

describe('usePictureShare', () => {
  it.each([null, undefined, ''])('asks for the share content first when the poster address is %j, and fetches nothing', async (poster) => {
    expect(await usePictureShare().share(poster, 'session')).toBe('no-poster')
    expect(showToast).toHaveBeenCalledWith('请先获取分享内容')
    expect(showLoadingToast).not.toHaveBeenCalled()
    expect(calls('files', 'download')).toEqual([])
    expect(calls('wechat', 'shareImage')).toEqual([])
  })

  it('downloads the poster into a new share file behind the waiting overlay, then shares that file to the scene', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    expect(await usePictureShare().share('https://x.example/poster.svg', 'timeline')).toBe('shared')
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))
    expect(calls('files', 'download')[0]?.args[0]).toBe('https://x.example/poster.svg')
    expect(calls('files', 'download')[0]?.args[2]).toEqual({ savePath: 'fs://share1700000000123.jpg' })
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(calls('wechat', 'shareImage')[0]?.args[0]).toEqual({ scene: 'timeline', image: 'fs://share1700000000123.jpg' })
  })

  it.each([
    ['WeChat fails', { type: 'failed', code: -1 }],
    ['the user cancels in WeChat', { type: 'cancelled' }],
  ] as const)('reports a failure when %s', async (_case, outcome) => {
    control.setNext('wechat.shareImage', outcome)
    expect(await usePictureShare().share('poster.svg', 'session')).toBe('failed')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('closes the overlay and shares nothing when the download fails', async () => {
    control.setNext('files.download', { type: 'failed', code: 'io' })
    expect(await usePictureShare().share('poster.svg', 'session')).toBe('failed')
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(calls('wechat', 'shareImage')).toEqual([])
  })

  it('ignores a second share while the first one runs', async () => {
    const { share, busy } = usePictureShare()
    const first = share('poster.svg', 'session')
    expect(busy.value).toBe(true)
    expect(await share('poster.svg', 'session')).toBe('busy')
    expect(await first).toBe('shared')
    expect(calls('files', 'download')).toHaveLength(1)
    expect(busy.value).toBe(false)
  })
})

describe('usePictureShare: saving to the album', () => {
  it('downloads the picture into a new share file behind "正在保存", saves that file and says so', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_456)
    expect(await usePictureShare().save('https://x.example/poster.svg')).toBe('saved')
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '正在保存' }))
    expect(calls('files', 'download')[0]?.args[2]).toEqual({ savePath: 'fs://share1700000000456.jpg' })
    expect(calls('files', 'saveToAlbum').map((c) => c.args[0])).toEqual(['fs://share1700000000456.jpg'])
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('保存成功')
  })

  it.each([
    ['the album refuses the picture', 'files.saveToAlbum', 1],
    ['the download fails', 'files.download', 0],
  ] as const)('says "保存失败" when %s', async (_case, key, albumCalls) => {
    control.setNext(key, { type: 'failed', code: 'denied' })
    expect(await usePictureShare().save('poster.svg')).toBe('failed')
    expect(calls('files', 'saveToAlbum')).toHaveLength(albumCalls)
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('保存失败')
  })

  it('saves nothing without a picture, and nothing twice while a save runs', async () => {
    const { save } = usePictureShare()
    expect(await save(null)).toBe('no-poster')
    const first = save('poster.svg')
    expect(await save('poster.svg')).toBe('busy')
    expect(await first).toBe('saved')
    expect(calls('files', 'download')).toHaveLength(1)
  })
})
