import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref, type EffectScope } from 'vue'
import { endingWith, paths, setApiClient, type Reply } from '@/shell/api'
import { refused, stubClient } from '@/shell/api/stub-replies.test-support'
import { useSmsCode, type SmsCodeOptions, type SmsCodeReply } from './use-sms-code'

const { post, showToast } = vi.hoisted(() => ({ post: vi.fn(), showToast: vi.fn() }))

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

const accepted: SmsCodeReply = { code: 0, msg: '验证码已发送', data: null }
const never = () => new Promise<Reply<unknown>>(() => {})

let scope: EffectScope

function setup(options: Partial<SmsCodeOptions> = {}) {
  const mobile = ref('13800000001')
  const sms = scope.run(() => useSmsCode({ type: 'login', mobile, ...options }))!
  return { mobile, ...sms }
}

/** Lets the awaited reply settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Toasts come in a chunk of their own, loaded at the first one. */
async function toastsShown() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
  showToast.mockReset()
  setApiClient(stubClient(post))
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  setApiClient(null)
  vi.useRealTimers()
})

describe('useSmsCode', () => {
  it('posts the purpose and the number with the busy spinner and without pass-through', async () => {
    post.mockResolvedValue(accepted)
    const sms = setup({ type: 'register' })
    await sms.send()
    expect(post).toHaveBeenCalledWith(
      paths.auth.smsVerifycode,
      { type: 'register', mobile: '13800000001' },
      { showLoading: true, passThrough: false },
    )
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
  })

  it.each([
    [0, '获取验证码', true],
    [999, '获取验证码', true],
    [1000, '重新获取59', true],
    [2000, '重新获取58', true],
    [30_000, '重新获取30', true],
    [60_000, '重新获取0', true],
    [60_999, '重新获取0', true],
    [61_000, '获取验证码', false],
    [120_000, '获取验证码', false],
  ])('%i ms after an accepted request the label reads %s (locked: %s)', async (elapsed, label, locked) => {
    post.mockResolvedValue(accepted)
    const sms = setup()
    await sms.send()
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(sms.label.value).toBe(label)
    expect(sms.locked.value).toBe(locked)
  })

  it('ignores taps while locked, and sends again once the countdown is over', async () => {
    post.mockResolvedValue(accepted)
    const sms = setup()
    await sms.send()
    await vi.advanceTimersByTimeAsync(1000)
    await sms.send()
    await vi.advanceTimersByTimeAsync(59_999)
    await sms.send()
    expect(post).toHaveBeenCalledTimes(1)
    await toastsShown()
    expect(showToast).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(sms.locked.value).toBe(false)
    await sms.send()
    expect(post).toHaveBeenCalledTimes(2)
    expect(sms.locked.value).toBe(true)
  })

  it.each(['1380000000', 'abcdefghijk', ''])('refuses %j with the phone toast and sends nothing', async (mobile) => {
    const sms = setup()
    sms.mobile.value = mobile
    await sms.send()
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(post).not.toHaveBeenCalled()
    expect(sms.locked.value).toBe(false)
  })

  it('stays unlocked and unchanged while a refused request never completes', async () => {
    post.mockImplementation(() => endingWith(never(), Promise.resolve({ outcome: 'refused', completes: false })))
    const sms = setup()
    void sms.send()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sms.locked.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    void sms.send()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('stays unlocked and silent after a transport failure', async () => {
    post.mockResolvedValue({ message: 'timeout of 5000ms exceeded' })
    const sms = setup()
    await sms.send()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sms.locked.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    await toastsShown()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('with pass-through, toasts a refusal itself and stays unlocked', async () => {
    post.mockResolvedValue(refused('发送太频繁'))
    const onSent = vi.fn()
    const sms = setup({ type: 'bind', passThrough: true, onSent })
    await sms.send()
    expect(post).toHaveBeenCalledWith(paths.auth.smsVerifycode, { type: 'bind', mobile: '13800000001' }, { showLoading: true, passThrough: true })
    await toastsShown()
    expect(showToast).toHaveBeenCalledWith('发送太频繁')
    expect(onSent).not.toHaveBeenCalled()
    expect(sms.locked.value).toBe(false)
  })

  it('hands an accepted reply to onSent', async () => {
    const reply: SmsCodeReply = { code: 0, msg: 'ok', data: { isShowInvite: 1 } }
    post.mockResolvedValue(reply)
    const onSent = vi.fn()
    const sms = setup({ passThrough: true, onSent })
    await sms.send()
    expect(onSent).toHaveBeenCalledWith(reply)
  })

  it('follows its own labels and may skip the phone check', async () => {
    post.mockResolvedValue(accepted)
    const sms = setup({ idleLabel: '发送', countLabel: (left) => `(${left}s)`, checkPhone: false })
    sms.mobile.value = ''
    expect(sms.label.value).toBe('发送')
    await sms.send()
    expect(post).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.label.value).toBe('(59s)')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sms.label.value).toBe('(0s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.label.value).toBe('发送')
  })

  it('stops its countdown when its screen goes away', async () => {
    post.mockResolvedValue(accepted)
    const sms = setup()
    await sms.send()
    await vi.advanceTimersByTimeAsync(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.label.value).toBe('重新获取57')
  })

  it('sends one request for two quick taps, and starts one countdown', async () => {
    let answer: (reply: Reply<unknown>) => void = () => {}
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValueOnce(accepted)
    const sms = setup()
    const first = sms.send()
    await sms.send()
    answer(accepted)
    await first
    await settle()
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.label.value).toBe('重新获取59')
    expect(vi.getTimerCount()).toBe(1)
  })
})
