import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { MemoryControl } from '@/host/memory'
import { paths } from '@/shell/api'
import { aLoginRecord, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { createAppRouter } from '@/shell/navigation'
import { afterNextFrame } from '@/shell/root'
import { useGlobalStore, useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import LoginScreen from './LoginScreen.vue'

vi.mock('@/shell/navigation/screens', () => import('@/shell/navigation/screens.stub'))

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

const record = aLoginRecord({ uid: 7, mobile: '13800000001', nickname: '小王', token: 'tok-7', couponpass_money: '3.50' })

let pinia: Pinia
let router: Router
let control: MemoryControl
let wrapper: VueWrapper
let answers: StubReplies
let sent: ScreenSetup['sent']
let optionsOf: ScreenSetup['optionsOf']

async function open(at = '/login', firstNav = '/home') {
  useGlobalStore().setFirstNav(firstNav)
  await router.push(at)
  wrapper = mount(LoginScreen, { global: { plugins: [pinia, router] } })
  await flushPromises()
  // the push service and the registration status are asked for once the screen's first frame is out
  await afterNextFrame()
  await flushPromises()
}

const sentTo = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields)
const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
/** Present and not hidden by an ancestor (a tab keeps its field mounted but hidden). */
function shown(placeholder: string): boolean {
  const input = field(placeholder)
  if (!input.exists()) return false
  for (let el: HTMLElement | null = input.element as HTMLElement; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}
/** Toasts come in a chunk of their own, loaded at the first one. */
async function toastsShown() {
  await vi.dynamicImportSettled()
  await flushPromises()
}
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function chooseTab(title: string) {
  await wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!.trigger('click')
}

beforeEach(() => {
  localStorage.clear()
  showToast.mockReset()
  answers = { [paths.auth.isRegister]: () => ({ code: 0, msg: 'ok', data: 1 }) }
  ;({ control, pinia, router, sent, optionsOf } = setUpScreen(() => answers, { router: () => createAppRouter(), silent: true }))
})

afterEach(() => {
  wrapper?.unmount()
  tearDownScreen()
})

describe('login screen', () => {
  it.each([
    ['验证码登录', '/home', '/home', { mobile: '13800000001', sms_code: '' }],
    ['验证码登录', '/mall/home', '/home', { mobile: '13800000001', sms_code: '' }],
    ['密码登录', '/mall/home', '/mall/home', { mobile: '13800000001', password: '' }],
  ])('on the %s tab with the start screen %s lands on %s', async (tab, firstNav, landing, fields) => {
    answers[paths.auth.login] = () => ({ code: 0, msg: '登录成功', data: record })
    await open('/login', firstNav)
    await chooseTab(tab)
    await field('请输入手机号').setValue('13800000001')
    await button('登录').trigger('click')
    await flushPromises()

    expect(sentTo(paths.auth.login)).toEqual([fields])
    expect(router.currentRoute.value.path).toBe(landing)
    const user = useUserStore()
    expect(user.token).toBe('tok-7')
    expect(user.userInfo).toEqual(record)
    expect(control.prefs.has('couponpassMoney')).toBe(false)
  })

  it('opens on the password tab with the number from the query', async () => {
    await open('/login?mobile=13912345678&nowIndex=1')
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect(field('请输入密码').exists()).toBe(true)
    expect(shown('请输入验证码')).toBe(false)
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('密码登录')
  })

  it.each(['0', '2', 'x'])('opens on the code tab for nowIndex %s', async (nowIndex) => {
    await open(`/login?nowIndex=${nowIndex}`)
    expect(shown('请输入验证码')).toBe(true)
  })

  it('keeps the code button locked across a visit to the password tab', async () => {
    answers[paths.auth.smsVerifycode] = () => ({ code: 0, msg: '验证码已发送', data: null })
    await open('/login?mobile=13800000001')
    await button('获取验证码').trigger('click')
    await flushPromises()
    await chooseTab('密码登录')
    await chooseTab('验证码登录')
    await wrapper.find('.sms-code-button').trigger('click')
    await flushPromises()
    expect(sentTo(paths.auth.smsVerifycode)).toHaveLength(1)
  })

  it('logs in with Enter in the password field', async () => {
    await open('/login?nowIndex=1&mobile=13800000001')
    await field('请输入密码').setValue('velbrook123')
    await field('请输入密码').trigger('keydown', { key: 'Enter' })
    expect(sentTo(paths.auth.login)).toEqual([{ mobile: '13800000001', password: 'velbrook123' }])
  })

  it('sends nothing and keeps the fields when the number fails the check', async () => {
    await open('/login?nowIndex=1')
    await field('请输入手机号').setValue('1380000000')
    await field('请输入密码').setValue('pw')
    await button('登录').trigger('click')
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(sentTo(paths.auth.login)).toEqual([])
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('pw')
  })

  it('sends one login for a double tap on "登录", and takes the next tap after a failed one', async () => {
    let answer!: () => void
    answers[paths.auth.login] = () => new Promise((resolve) => (answer = () => resolve({ message: '网络连接失败' })))
    await open('/login?nowIndex=1&mobile=13800000001')
    await field('请输入密码').setValue('velbrook123')
    await button('登录').trigger('click')
    await button('登录').trigger('click')
    answer()
    await flushPromises()
    expect(sentTo(paths.auth.login)).toHaveLength(1)
    await button('登录').trigger('click')
    expect(sentTo(paths.auth.login)).toHaveLength(2)
  })

  it('stores nothing when the login gets no usable reply', async () => {
    answers[paths.auth.login] = () => ({ message: 'timeout of 5000ms exceeded' })
    await open('/login?mobile=13800000001')
    await button('登录').trigger('click')
    await flushPromises()
    expect(useUserStore().token).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('WeChat login', () => {
  it('stores the session with the coupon pass amount for a known user and lands on the start screen', async () => {
    control.setNext('push.registrationId', 'reg-42')
    control.setNext('wechat.auth', { type: 'done', code: 'wx-code-a' })
    answers[paths.auth.weLogin] = () => ({ code: 0, msg: '登录成功', data: record })
    await open('/login', '/mall/home')
    await button('微信登陆').trigger('click')
    await flushPromises()

    expect(sentTo(paths.auth.weLogin)).toEqual([{ code: 'wx-code-a', registration_id: 'reg-42' }])
    expect(optionsOf(paths.auth.weLogin)).toEqual([{ passThrough: true }])
    expect(router.currentRoute.value.path).toBe('/mall/home')
    expect(useUserStore().userInfo).toEqual(record)
    expect(useUserStore().couponpassMoney).toBe('3.50')
  })

  it('opens the binding screen with the grant for a user without a phone number', async () => {
    answers[paths.auth.weLogin] = () => ({ code: 2, msg: '请绑定手机号', data: { access_token: 'at-1', openid: 'oid-1' } })
    await open()
    await button('微信登陆').trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.path).toBe('/wxbind')
    expect(router.currentRoute.value.query).toEqual({ type: 'new', token: 'at-1', openid: 'oid-1' })
    expect(useUserStore().token).toBeNull()
    await toastsShown()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('toasts a refusal', async () => {
    answers[paths.auth.weLogin] = () => refused('微信授权失败，请重试')
    await open()
    await button('微信登陆').trigger('click')
    await flushPromises()
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('微信授权失败，请重试')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('sends nothing when the authorisation is cancelled', async () => {
    control.setNext('wechat.auth', { type: 'cancelled' })
    await open()
    await button('微信登陆').trigger('click')
    await flushPromises()
    expect(sentTo(paths.auth.weLogin)).toEqual([])
    await toastsShown()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('sends an empty registration id when the push service does not start', async () => {
    control.setNext('push.init', { type: 'failed', code: 'no-push' })
    await open()
    await button('微信登陆').trigger('click')
    await flushPromises()
    expect(sentTo(paths.auth.weLogin)).toEqual([{ code: expect.any(String), registration_id: '' }])
  })
})

describe('registration status', () => {
  it('is asked for, and the push service started, once the screen\'s first frame is out', async () => {
    await router.push('/login')
    wrapper = mount(LoginScreen, { global: { plugins: [pinia, router] } })
    await flushPromises()
    expect(sentTo(paths.auth.isRegister)).toEqual([])
    expect(control.calls.filter((call) => call.facility === 'push')).toEqual([])
    await afterNextFrame()
    await flushPromises()
    expect(sentTo(paths.auth.isRegister)).toHaveLength(1)
    expect(control.calls.filter((call) => call.facility === 'push' && call.method === 'init')).toHaveLength(1)
  })

  it('blocks the registration link with "系统维护" while registration is closed', async () => {
    answers[paths.auth.isRegister] = () => ({ code: 0, msg: 'ok', data: 0 })
    await open()
    await wrapper.find('[role="link"]:last-of-type').trigger('click')
    await flushPromises()
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('系统维护')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('opens the registration screen while registration is open', async () => {
    await open()
    expect(optionsOf(paths.auth.isRegister)).toContainEqual({ passThrough: true })
    await wrapper.find('[role="link"]:last-of-type').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/register')
  })
})
