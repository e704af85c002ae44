import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import type { MemoryControl } from '@/host/memory'
import type { Reply } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { useUserStore } from '@/shell/session'
import EditprofileScreen from './EditprofileScreen.vue'
import SettingScreen from './SettingScreen.vue'
import UserInfoScreen from './UserInfoScreen.vue'

const { toast, jumpTo, goBack, showLoadingToast, closeToast } = vi.hoisted(() => ({
  toast: vi.fn(),
  jumpTo: vi.fn(),
  goBack: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showLoadingToast, closeToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo, goBack }))

let control: MemoryControl
let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

beforeEach(() => {
  ;({ control, router, sent } = setUpScreen(() => replies))
  for (const mock of [toast, jumpTo, goBack, showLoadingToast, closeToast]) mock.mockReset()
  replies = {
    [paths.user.userInfo]: () => ok(aUser({ nickname: '小明', province: '广东省', city: '深圳市' })),
    [paths.user.updateUserInfo]: () => ok(null, '修改成功'),
  }
})
afterEach(() => {
  tearDownScreen()
  localStorage.clear()
  vi.useRealTimers()
})

async function open(component: typeof UserInfoScreen, path = '/') {
  await router.push(path)
  const wrapper = mount(component, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const cell = (wrapper: Awaited<ReturnType<typeof open>>, title: string) =>
  wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title > span').text() === title)!
const called = (method: string) => control.calls.filter((c) => c.facility === 'location' && c.method === method)
const posted = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields)

describe('UserInfoScreen', () => {
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '女'],
  ])('reads gender %i as "%s"', async (gender, text) => {
    replies[paths.user.userInfo] = () => ok(aUser({ gender }))
    const wrapper = await open(UserInfoScreen)
    expect(cell(wrapper, '性别').find('.van-cell__value').text()).toBe(text)
  })

  it('shows "-" and the city without the action when only the city is known', async () => {
    replies[paths.user.userInfo] = () => ok(aUser({ province: '', city: '深圳市' }))
    const wrapper = await open(UserInfoScreen)
    expect(cell(wrapper, '地址信息').find('.van-cell__value').text()).toBe('-深圳市')
    expect(wrapper.find('.user-info__locate').exists()).toBe(false)
  })

  it('reads "未认证" without an Alipay account and shows both placeholders without card pictures', async () => {
    useUserStore().setUserInfo(aUser({ withdraw_to: '', front_card: '', back_card: '' }))
    const wrapper = await open(UserInfoScreen)
    expect(cell(wrapper, '支付宝账号').find('.van-cell__value').text()).toBe('未认证')
    const pictures = wrapper.findAll('.user-info__boxes img').map((img) => img.attributes('src'))
    expect(pictures).toHaveLength(2)
    expect(pictures.every((src) => src?.startsWith('data:image/svg+xml') || src?.endsWith('.svg'))).toBe(true)
    expect(pictures[0]).not.toBe(pictures[1])
  })

  it('opens the editor with each field and its current value', async () => {
    replies[paths.user.userInfo] = () => ok(aUser({ nickname: '小明', gender: 1, avatar: '/a.jpg' }))
    const wrapper = await open(UserInfoScreen)
    await cell(wrapper, '昵称').trigger('click')
    await cell(wrapper, '性别').trigger('click')
    await cell(wrapper, '头像').trigger('click')
    expect(jumpTo.mock.calls.map((c) => c[0])).toEqual([
      { path: '/editprofile', query: { type: '0', info: '小明' } },
      { path: '/editprofile', query: { type: '1', info: '1' } },
      { path: '/editprofile', query: { type: '2', info: '/a.jpg' } },
    ])
  })

  describe('region update', () => {
    beforeEach(() => {
      replies[paths.user.userInfo] = () => ok(aUser({ province: '', city: '' }))
    })

    it('locates, shows the region, stores it and says "定位完成！"', async () => {
      control.setNext('location.reverseGeocode', { type: 'done', province: '广东省', city: '深圳市', district: '南山区' })
      const wrapper = await open(UserInfoScreen)
      expect(cell(wrapper, '地址信息').text()).toContain('获取定位')
      await wrapper.find('.user-info__locate').trigger('click')
      await flushPromises()
      expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '定位中' }))
      expect(posted(paths.user.updateUserInfo)).toEqual([{ province: '广东省', city: '深圳市', district: '南山区' }])
      expect(cell(wrapper, '地址信息').find('.van-cell__value').text()).toBe('广东省-深圳市')
      expect(wrapper.find('.user-info__locate').exists()).toBe(false)
      expect(closeToast).toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('定位完成！')
    })

    it('after a refused update offers "点击" again, tells the refusal, and the next tap locates again', async () => {
      replies[paths.user.updateUserInfo] = () => refused('地址信息不正确')
      const wrapper = await open(UserInfoScreen)
      await wrapper.find('.user-info__locate').trigger('click')
      await flushPromises()
      expect(toast).toHaveBeenLastCalledWith('地址信息不正确')
      expect(cell(wrapper, '地址信息').text()).toContain('获取定位')
      await wrapper.find('.user-info__locate').trigger('click')
      await flushPromises()
      expect(posted(paths.user.updateUserInfo)).toHaveLength(2)
      expect(called('locate')).toHaveLength(2)
    })

    it.each([
      ['a failed fix, alerted with its code', { type: 'failed', code: 62 } as const, []],
      ['a cancelled fix', { type: 'cancelled' } as const, ['定位失败，请稍后再试']],
    ])('closes the overlay after %s and sends nothing', async (_, outcome, toasts) => {
      control.setNext('location.locate', outcome)
      const wrapper = await open(UserInfoScreen)
      await wrapper.find('.user-info__locate').trigger('click')
      await flushPromises()
      expect(closeToast).toHaveBeenCalled()
      expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
      expect(posted(paths.user.updateUserInfo)).toEqual([])
      expect(wrapper.find('.user-info__locate').exists()).toBe(true)
    })
  })
})

describe('EditprofileScreen', () => {
  it('saves an unchanged gender 1 as 1', async () => {
    const wrapper = await open(EditprofileScreen, '/editprofile?type=1&info=1')
    expect(wrapper.findAll('.van-radio').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    expect(posted(paths.user.updateUserInfo)).toEqual([{ gender: 1 }])
  })

  it('saves the option chosen; one at most is selected', async () => {
    const wrapper = await open(EditprofileScreen, '/editprofile?type=1&info=1')
    await wrapper.findAll('.van-cell')[0]?.trigger('click')
    expect(wrapper.findAll('.van-radio').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    expect(posted(paths.user.updateUserInfo)).toEqual([{ gender: 0 }])
  })

  it('saves a nickname, empty too: "设置中", the server\'s message, and back one second later', async () => {
    vi.useFakeTimers()
    const wrapper = await open(EditprofileScreen, '/editprofile?type=0&info=小明')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('小明')
    await wrapper.find('input').setValue('')
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '设置中' }))
    expect(posted(paths.user.updateUserInfo)).toEqual([{ nickname: '' }])
    expect(toast).toHaveBeenCalledWith('修改成功')
    vi.advanceTimersByTime(999)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('stays with its input when the server refuses', async () => {
    vi.useFakeTimers()
    replies[paths.user.updateUserInfo] = () => refused('昵称应为1-16个字')
    const wrapper = await open(EditprofileScreen, '/editprofile?type=0&info=小明')
    await wrapper.find('input').setValue('一个非常非常非常非常非常长的昵称')
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(goBack).not.toHaveBeenCalled()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('一个非常非常非常非常非常长的昵称')
  })

  it('after a refused save the next tap asks again, and the refusal is told', async () => {
    replies[paths.user.updateUserInfo] = () => refused('请上传JPG格式的头像图片')
    const wrapper = await open(EditprofileScreen, '/editprofile?type=2&info=/uploads/a.jpg')
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请上传JPG格式的头像图片')
    replies[paths.user.updateUserInfo] = () => ok(null, '修改成功')
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    expect(posted(paths.user.updateUserInfo)).toHaveLength(2)
    expect(toast).toHaveBeenLastCalledWith('修改成功')
  })

  it('sends the current avatar address when none was picked, a picked one replaces it, a cancel changes nothing', async () => {
    const wrapper = await open(EditprofileScreen, '/editprofile?type=2&info=/uploads/a.jpg')
    control.setNext('files.pickPicture', { type: 'cancelled' }, { once: true })
    await wrapper.find('.edit__pick').trigger('click')
    await flushPromises()
    expect(wrapper.find('.edit__avatar img').attributes('src')).toBe('/uploads/a.jpg')
    await wrapper.find('.edit__save').trigger('click')
    await flushPromises()
    control.setNext('files.pickPicture', { type: 'done', dataUrl: 'data:image/jpeg;base64,AAAA' }, { once: true })
    await wrapper.find('.edit__pick').trigger('click')
    await flushPromises()
    expect(wrapper.find('.edit__avatar img').attributes('src')).toBe('data:image/jpeg;base64,AAAA')
    expect(control.calls.filter((c) => c.method === 'pickPicture').map((c) => c.args[0])).toEqual(['album', 'album'])
    expect(posted(paths.user.updateUserInfo)).toEqual([{ avatar: '/uploads/a.jpg' }])
  })
})

describe('SettingScreen', () => {
  it.each([
    ['wx-open-id', '已绑定微信', false],
    ['', '绑定微信', true],
  ])('with wechat_openid %j shows "%s" (arrow: %s)', async (openid, title, arrow) => {
    useUserStore().setUserInfo(aUser({ wechat_openid: openid }))
    const wrapper = await open(SettingScreen)
    expect(cell(wrapper, title).find('.van-cell__right-icon').exists()).toBe(arrow)
  })

  it('binds WeChat: "请稍后", the code with type bind, "绑定成功！", and the row turns', async () => {
    control.setNext('wechat.auth', { type: 'done', code: 'wx-code-1' })
    replies[paths.user.bindWx] = () => ok(aUser({ wechat_openid: 'o-1' }))
    const wrapper = await open(SettingScreen)
    await cell(wrapper, '绑定微信').trigger('click')
    await flushPromises()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请稍后' }))
    expect(posted(paths.user.bindWx)).toEqual([{ code: 'wx-code-1', type: 'bind' }])
    expect(toast).toHaveBeenCalledWith('绑定成功！')
    expect(useUserStore().userInfo?.wechat_openid).toBe('o-1')
    expect(cell(wrapper, '已绑定微信')).toBeDefined()
  })

  it.each([
    ['cancelled', { type: 'cancelled' } as const, []],
    ['refused', { type: 'failed', code: -4 } as const, ['微信授权失败，请重试']],
  ])('closes the overlay when the authorisation is %s and sends nothing', async (_, outcome, toasts) => {
    control.setNext('wechat.auth', outcome)
    const wrapper = await open(SettingScreen)
    await cell(wrapper, '绑定微信').trigger('click')
    await flushPromises()
    expect(closeToast).toHaveBeenCalled()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(posted(paths.user.bindWx)).toEqual([])
  })

  it('after a refused binding the next tap asks WeChat again, and the refusal is told', async () => {
    replies[paths.user.bindWx] = () => refused('该微信已绑定其他账号')
    const wrapper = await open(SettingScreen)
    await cell(wrapper, '绑定微信').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('该微信已绑定其他账号')
    await cell(wrapper, '绑定微信').trigger('click')
    await flushPromises()
    expect(control.calls.filter((c) => c.facility === 'wechat' && c.method === 'auth')).toHaveLength(2)
  })

  it('toasts the failure when the binding gets no reply', async () => {
    replies[paths.user.bindWx] = () => ({ message: '网络连接失败' }) as Reply<never>
    const wrapper = await open(SettingScreen)
    await cell(wrapper, '绑定微信').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('网络连接失败')
  })

  it('"当前版本" shows the stored version and says "当前已是最新版本" after one second, without a request', async () => {
    localStorage.setItem('version', '1.0.3')
    vi.useFakeTimers()
    const wrapper = await open(SettingScreen)
    expect(cell(wrapper, '当前版本').find('.van-cell__value').text()).toBe('V 1.0.3')
    await cell(wrapper, '当前版本').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(toast).toHaveBeenCalledWith('当前已是最新版本')
    expect(sent).toEqual([])
  })

  it('logs out without telling the server and opens the login screen', async () => {
    const user = useUserStore()
    user.setToken('tok-1')
    user.setUserInfo(aUser())
    const wrapper = await open(SettingScreen)
    await wrapper.find('.setting__logout').trigger('click')
    expect(user.token).toBeNull()
    expect(user.userInfo).toBeNull()
    expect(control.prefs.has('token')).toBe(false)
    expect(jumpTo).toHaveBeenCalledWith('/login')
    expect(sent).toEqual([])
  })
})
