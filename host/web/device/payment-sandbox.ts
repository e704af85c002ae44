import type { PaymentSandbox } from '../../runtime'

/**
 * The reference server's payment sandbox, which plays Alipay and WeChat Pay: a simulated SDK whose
 * outcome is "paid" hands it the payment, and the payment counts only if the sandbox takes it (it
 * checks the signature and the amount, then notifies the server as a provider does).
 */
export const SANDBOX_PATHS = { alipay: '/sandbox/alipay/pay', wechat: '/sandbox/wechat/pay' } as const

export function createPaymentSandbox(post: typeof fetch = (input, init) => fetch(input, init)): PaymentSandbox {
  return async (payment) => {
    const form: Record<string, string> = payment.provider === 'alipay' ? { order_info: payment.orderInfo } : { ...payment.request }
    const response = await post(SANDBOX_PATHS[payment.provider], { method: 'POST', body: new URLSearchParams(form) })
    if (!response.ok) return false
    const reply = (await response.json().catch(() => null)) as { paid?: unknown } | null
    return reply?.paid === true
  }
}
