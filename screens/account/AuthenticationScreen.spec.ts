import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import type { MemoryControl } from '@/host/memory'
import type { Reply } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { useUserStore } from '@/shell/session'
import AuthenticationScreen from './AuthenticationScreen.vue'

const { toast, goBack, showLoadingToast, showSuccessToast, closeToast } = vi.hoisted(() => ({
  toast: vi.fn(),
  goBack: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showLoadingToast, showSuccessToast, closeToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), goBack }))

const FRONT = 'data:image/jpeg;base64,RlJPTlQ='
const BACK = 'data:image/jpeg;base64,QkFDSw=='

let control: MemoryControl
let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

beforeEach(() => {
  ;({ control, router, sent } = setUpScreen(() => replies))
  for (const mock of [toast, goBack, showLoadingToast, showSuccessToast, closeToast]) mock.mockReset()
  replies = { [paths.user.applyRealName]: () => ok(null) }
  useUserStore().setUserInfo(aUser({ mobile: '13800000002' }))
})
afterEach(() => {
  tearDownScreen()
})

async function open() {
  const wrapper = mount(AuthenticationScreen, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

async function photograph(wrapper: Awaited<ReturnType<typeof open>>, side: 'front' | 'back', dataUrl: string) {
  control.setNext('files.pickPicture', { type: 'done', dataUrl }, { once: true })
  await wrapper.find(`.auth__box--${side}`).trigger('click')
  await flushPromises()
}

const submit = async (wrapper: Awaited<ReturnType<typeof open>>) => {
  await wrapper.find('.auth__submit').trigger('click')
  await flushPromises()
}

describe('AuthenticationScreen', () => {
  it('submits the trimmed name, both photographs and an empty Alipay account, then goes back with the success toast', async () => {
    const wrapper = await open()
    await wrapper.find('input[name="realName"]').setValue('  张 三 ')
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('张 三')
    await photograph(wrapper, 'front', FRONT)
    await photograph(wrapper, 'back', BACK)
    expect(wrapper.findAll('.auth__box img').map((img) => img.attributes('src'))).toEqual([FRONT, BACK])
    expect(control.calls.filter((c) => c.method === 'pickPicture').map((c) => c.args[0])).toEqual(['camera', 'camera'])
    await submit(wrapper)
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))
    expect(sent).toEqual([
      {
        path: paths.user.applyRealName,
        fields: { mobile: '13800000002', real_name: '张 三', front_card: FRONT, back_card: BACK, withdraw_to: '' },
      },
    ])
    expect(showSuccessToast).toHaveBeenCalledWith(expect.objectContaining({ message: '提交成功，等待审核！', position: 'middle', duration: 1000 }))
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a name of spaces', '   ', [FRONT, BACK], '请输入正确的姓名！'],
    ['only the front picture', '张三', [FRONT, ''], '请上传身份证信息！'],
    ['neither picture nor name: the name first', '', ['', ''], '请输入正确的姓名！'],
  ])('refuses %s with one toast and sends nothing', async (_, name, [front, back], message) => {
    const wrapper = await open()
    await wrapper.find('input[name="realName"]').setValue(name)
    if (front) await photograph(wrapper, 'front', front)
    if (back) await photograph(wrapper, 'back', back)
    await submit(wrapper)
    expect(toast.mock.calls).toEqual([[message]])
    expect(sent).toEqual([])
  })

  it('a new picture of a side replaces the old; a cancelled one changes nothing; a failed one says so', async () => {
    const wrapper = await open()
    await photograph(wrapper, 'front', FRONT)
    await photograph(wrapper, 'front', BACK)
    expect(wrapper.find('.auth__box--front img').attributes('src')).toBe(BACK)
    control.setNext('files.pickPicture', { type: 'cancelled' }, { once: true })
    await wrapper.find('.auth__box--front').trigger('click')
    await flushPromises()
    expect(wrapper.find('.auth__box--front img').attributes('src')).toBe(BACK)
    expect(toast).not.toHaveBeenCalled()
    control.setNext('files.pickPicture', { type: 'failed', code: 'denied' }, { once: true })
    await wrapper.find('.auth__box--back').trigger('click')
    await flushPromises()
    expect(wrapper.find('.auth__box--back img').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('拍照失败，请重试')
  })

  it('after a refusal the next submit asks again, and the refusal is told', async () => {
    replies[paths.user.applyRealName] = () => refused('请上传JPG格式的身份证照片')
    const wrapper = await open()
    await wrapper.find('input[name="realName"]').setValue('张三')
    await photograph(wrapper, 'front', FRONT)
    await photograph(wrapper, 'back', BACK)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('请上传JPG格式的身份证照片')
    replies[paths.user.applyRealName] = () => ok(null)
    await submit(wrapper)
    expect(sent.filter((s) => s.path === paths.user.applyRealName)).toHaveLength(2)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', () => refused('您的实名认证正在审核中')],
    ['without a reply', () => ({ message: '网络连接失败' }) as Reply<never>],
  ])('keeps the form when the application is %s', async (_, answer) => {
    replies[paths.user.applyRealName] = answer
    const wrapper = await open()
    await wrapper.find('input[name="realName"]').setValue('张三')
    await photograph(wrapper, 'front', FRONT)
    await photograph(wrapper, 'back', BACK)
    await submit(wrapper)
    expect(goBack).not.toHaveBeenCalled()
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('张三')
    expect(wrapper.findAll('.auth__box img')).toHaveLength(2)
  })
})
