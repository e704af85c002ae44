import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import type { UserInfo } from '@/shell/api'
import { useUserStore } from '@/shell/session'
import WithdrawDepositScreen from './WithdrawDepositScreen.vue'

const { toast, jumpTo, showLoadingToast, showSuccessToast, closeToast } = vi.hoisted(() => ({
  toast: vi.fn(),
  jumpTo: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showLoadingToast, showSuccessToast, closeToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router
let fresh: Partial<UserInfo>

const verified = { is_realname: 1, is_set_pay_password: 1, withdraw_to: 'pay@example.com', credit3: '256.80' } as const

beforeEach(() => {
  ;({ router, sent } = setUpScreen(() => replies))
  for (const mock of [toast, jumpTo, showLoadingToast, showSuccessToast, closeToast]) mock.mockReset()
  fresh = verified
  replies = {
    [paths.user.userInfo]: () => ok(aUser(fresh)),
    [paths.user.withdraw]: () => ok(null, '提现申请已提交'),
    [paths.user.setPayPwd]: () => ok(null),
    [paths.auth.smsVerifycode]: () => ok(null, '验证码已发送'),
  }
  const user = useUserStore()
  user.setToken('tok-1')
  user.setUserInfo(aUser(verified))
})
afterEach(() => {
  tearDownScreen()
  vi.useRealTimers()
})

async function open() {
  const wrapper = mount(WithdrawDepositScreen, { global: { plugins: [router], stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}
const posted = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields)
const shown = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAllComponents({ name: 'van-popup' }).map((p) => p.props('show'))
const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('WithdrawDepositScreen', () => {
  it('replaces an amount above the loaded balance by the balance at once', async () => {
    const wrapper = await open()
    const input = wrapper.find('input[name="money"]')
    await input.setValue('300')
    expect((input.element as HTMLInputElement).value).toBe('256.80')
    await input.setValue('12.5')
    expect((input.element as HTMLInputElement).value).toBe('12.5')
    expect(wrapper.find('.withdraw__balance').text()).toBe('余额256.80元')
  })

  it('clamps nothing before the user record has loaded', async () => {
    replies[paths.user.userInfo] = () => new Promise(() => {})
    const wrapper = await open()
    const input = wrapper.find('input[name="money"]')
    await input.setValue('300')
    expect((input.element as HTMLInputElement).value).toBe('300')
  })

  it('withdraws the amount and password as typed, waits with "请稍后", then opens the wallet a second later', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await wrapper.find('input[name="money"]').setValue('50')
    await wrapper.find('input[name="payPassword"]').setValue('12')
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请稍后' }))
    expect(posted(paths.user.withdraw)).toEqual([{ token: 'tok-1', type: 'alipay', money: '50', pay_password: '12' }])
    expect(showSuccessToast).toHaveBeenCalledWith(expect.objectContaining({ message: '提现成功', position: 'middle', duration: 1000 }))
    vi.advanceTimersByTime(999)
    expect(jumpTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(jumpTo).toHaveBeenCalledWith('/myWallet')
  })

  it('after a refused withdrawal the next tap asks again, and the refusal is told', async () => {
    replies[paths.user.withdraw] = () => refused('提现密码错误，还可以尝试4次')
    const wrapper = await open()
    await wrapper.find('input[name="money"]').setValue('50')
    await wrapper.find('input[name="payPassword"]').setValue('000000')
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('提现密码错误，还可以尝试4次')
    replies[paths.user.withdraw] = () => ok(null)
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(posted(paths.user.withdraw)).toHaveLength(2)
    expect(showSuccessToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    [0, '去认证 >'],
    [2, '重新提交 >'],
    [3, '已提交，请等待'],
    [7, ''],
  ])('with is_realname %i reads %j and refuses to withdraw with "请先实名认证！"', async (state, text) => {
    fresh = { ...verified, is_realname: state }
    const wrapper = await open()
    expect(wrapper.find('.withdraw__state').text()).toBe(text)
    await button(wrapper, '提现').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先实名认证！')
    expect(posted(paths.user.withdraw)).toEqual([])
  })

  it('offers the real-name application for state 0 and reads "未认证" without an Alipay account', async () => {
    fresh = { ...verified, is_realname: 0, withdraw_to: '' }
    const wrapper = await open()
    await wrapper.find('.withdraw__state--link').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/authentication')
    expect(wrapper.find('.withdraw__account').text()).toBe('未认证')
  })

  describe('password dialog', () => {
    it('opens at once without a password, and stays closed with one', async () => {
      useUserStore().setUserInfo(aUser({ ...verified, is_set_pay_password: 0 }))
      fresh = { ...verified, is_set_pay_password: 0 }
      expect(shown(await open())).toEqual([true, false])
      useUserStore().setUserInfo(aUser(verified))
      fresh = verified
      expect(shown(await open())).toEqual([false, false])
    })

    it('sends one code for two taps, for the purpose the record gives, and counts "(59s)" from "发送"', async () => {
      vi.useFakeTimers()
      const wrapper = await open()
      await button(wrapper, '忘记提现密码？').trigger('click')
      const send = wrapper.find('.sms-code-button')
      expect(send.text()).toBe('发送')
      await send.trigger('click')
      await flushPromises()
      await send.trigger('click')
      await flushPromises()
      expect(posted(paths.auth.smsVerifycode)).toEqual([{ type: 'pay_password', mobile: '13800000001' }])
      expect(toast).toHaveBeenCalledWith('验证码已发送')
      await vi.advanceTimersByTimeAsync(1000)
      expect(send.text()).toBe('(59s)')
      await vi.advanceTimersByTimeAsync(60_000)
      expect(send.text()).toBe('发送')
    })

    it('sends one code request for a double tap on "发送" while the first is on its way, and counts down', async () => {
      vi.useFakeTimers()
      let answer!: () => void
      replies[paths.auth.smsVerifycode] = () => new Promise((resolve) => (answer = () => resolve(ok(null, '验证码已发送'))))
      const wrapper = await open()
      await button(wrapper, '忘记提现密码？').trigger('click')
      const send = wrapper.find('.sms-code-button')
      await send.trigger('click')
      await send.trigger('click')
      answer()
      await flushPromises()
      expect(posted(paths.auth.smsVerifycode)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(send.text()).toBe('(59s)')
    })

    it('asks for the code as long as its field takes it: four digits', async () => {
      const wrapper = await open()
      await button(wrapper, '忘记提现密码？').trigger('click')
      const label = wrapper.find('label[for="withdraw-sms"]').text()
      const digits = Number(/(\d+)位/.exec(label)?.[1])
      expect(digits).toBe(4)
      const field = wrapper.findAllComponents({ name: 'van-field' }).find((f) => f.props('name') === 'smsCode')!
      expect(Number(field.props('maxlength'))).toBe(digits)
      await wrapper.find('input[name="smsCode"]').setValue('246810')
      expect((wrapper.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('2468')
    })

    it('asks for "set_pay_password" while no password is set', async () => {
      useUserStore().setUserInfo(aUser({ ...verified, is_set_pay_password: 0 }))
      fresh = { ...verified, is_set_pay_password: 0 }
      const wrapper = await open()
      await wrapper.find('.sms-code-button').trigger('click')
      await flushPromises()
      expect(posted(paths.auth.smsVerifycode)).toEqual([{ type: 'set_pay_password', mobile: '13800000001' }])
    })

    it('checks the code locally, keeps its second step when reopened, and sends a seven-digit password as typed', async () => {
      const wrapper = await open()
      await button(wrapper, '忘记提现密码？').trigger('click')
      await wrapper.find('input[name="smsCode"]').setValue('123')
      await button(wrapper, '账户身份验证').trigger('click')
      expect(toast).toHaveBeenLastCalledWith('请输入正确的验证码')
      expect(wrapper.find('input[name="newPassword"]').exists()).toBe(false)
      await wrapper.find('input[name="smsCode"]').setValue('4321')
      await button(wrapper, '账户身份验证').trigger('click')
      expect(sent.filter((s) => s.path !== paths.user.userInfo)).toEqual([])

      await wrapper.find('.withdraw__close').trigger('click')
      await button(wrapper, '忘记提现密码？').trigger('click')
      await wrapper.find('input[name="newPassword"]').setValue('12345')
      await button(wrapper, '设置密码').trigger('click')
      expect(toast).toHaveBeenLastCalledWith('请设置正确的密码')
      expect(posted(paths.user.setPayPwd)).toEqual([])

      await wrapper.find('input[name="newPassword"]').setValue('1234567')
      await button(wrapper, '设置密码').trigger('click')
      await flushPromises()
      expect(posted(paths.user.setPayPwd)).toEqual([{ token: 'tok-1', pay_pwd: '1234567', sms_code: '4321' }])
      expect(toast).toHaveBeenLastCalledWith('密码设置成功')
      expect(shown(wrapper)).toEqual([false, false])
      expect(posted(paths.user.userInfo)).toHaveLength(2)
    })
  })

  it('opens the help and closes it with "我知道了"', async () => {
    const wrapper = await open()
    await wrapper.find('.withdraw__help-icon').trigger('click')
    expect(wrapper.find('.withdraw__help h2').text()).toBe('帮助说明')
    expect(shown(wrapper)).toEqual([false, true])
    await button(wrapper, '我知道了').trigger('click')
    expect(shown(wrapper)).toEqual([false, false])
  })
})
