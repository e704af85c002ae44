import { computed, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { api, isOk, type ApiResponse, type DataAt, type paths, type SmsPurpose } from '@/shell/api'
import { isPhone, PHONE_INVALID_MSG } from './phone'
import { useCountdown } from './use-countdown'
import { useGuardedAction } from './use-guarded-action'
import { toast } from '@/shell/root'

export const SMS_COUNTDOWN_START = 60
export const SMS_IDLE_LABEL = '获取验证码'

/** An accepted code request; `data` says for a binding whether to ask for an invite code. */
export type SmsCodeReply = ApiResponse<DataAt<typeof paths.auth.smsVerifycode>>

export interface SmsCodeOptions {
  /** Purpose of the code, sent as `type` ("login", "register", "bind", "reset", ...). */
  type: MaybeRefOrGetter<SmsPurpose>
  mobile: MaybeRefOrGetter<string>
  idleLabel?: string
  /** Label while locked, given the seconds left (59 down to 0). */
  countLabel?: (left: number) => string
  /** Off where the number comes from the user's record rather than a field. */
  checkPhone?: boolean
  /** The screen sees refused replies too; their `msg` is toasted here. */
  passThrough?: boolean
  /** Runs on an accepted request, before the countdown starts. */
  onSent?: (reply: SmsCodeReply) => void
}

export interface SmsCode {
  label: Readonly<Ref<string>>
  locked: Readonly<Ref<boolean>>
  send: () => Promise<void>
}

const defaultCountLabel = (left: number) => `重新获取${left}`

/** The SMS code button's behaviour: request, then lock with a one-second countdown of the owning scope. */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const idleLabel = options.idleLabel ?? SMS_IDLE_LABEL
  const countLabel = options.countLabel ?? defaultCountLabel
  const countdown = useCountdown()
  const locked = countdown.running
  // the count shows from the first second on
  const label = computed(() => (locked.value && countdown.left.value < SMS_COUNTDOWN_START ? countLabel(countdown.left.value) : idleLabel))

  // a second tap while a request is on its way would cancel it after the server has sent its code
  const { run: send } = useGuardedAction(async (track) => {
    const mobile = toValue(options.mobile)
    if (options.checkPhone !== false && !isPhone(mobile)) {
      toast(PHONE_INVALID_MSG)
      return
    }
    if (locked.value) return
    const reply = await track(api.auth.smsVerifycode(
      { type: toValue(options.type), mobile },
      { showLoading: true, passThrough: options.passThrough ?? false },
    ))
    if (!('code' in reply)) return
    if (!isOk(reply)) {
      // only reached with passThrough: the client toasts refusals otherwise
      if (reply.msg) toast(reply.msg)
      return
    }
    if (locked.value) return
    options.onSent?.(reply)
    countdown.start(SMS_COUNTDOWN_START)
    if (reply.msg) toast(reply.msg)
  })

  return { label, locked, send }
}
