import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { type ResponseEnvelope } from '@vantelo/protocol'
import { toast as platformToast } from '@/platform/ui'
import { tryOnScopeDispose } from '@/utils/timers'
import { isMobile } from '@/utils/validation'
import { isOk } from '@/utils/request'

/** The wait after a sent code; the server refuses a second request for the same purpose sooner. */
export const COUNTDOWN_SECONDS = 60
export const GET_CODE_TEXT = '获取验证码'
export const BAD_PHONE_TEXT = '手机号格式不正确'
export const SEND_FAILED_TEXT = '发送验证码失败'

export interface SmsCodeOptions {
  /** The number typed in the form, read at each tap. */
  phone: () => string
  /** The endpoint that sends the code. */
  send: (phone: string) => Promise<ResponseEnvelope>
  /**
   * Start again at 60 s after every sent code (the password screen). Otherwise a running count-down
   * goes on as it was (registration).
   */
  restart?: boolean
  toast?: (text: string) => void
}

/**
 * The SMS code control of registration and password reset: "获取验证码", or the seconds left after a
 * code was sent. It stays tappable while it counts: each tap with a valid number asks for a code again.
 * Call during a page's setup, so the count-down ends with the page.
 *
 * The seconds left are the end time less the device clock, read at each painted frame (Vant's
 * count-down), not a tally of ticks: a phone that slept, or a page whose timers the browser held
 * back, shows the right number the moment it is looked at again.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const toast = options.toast ?? ((text: string) => platformToast(text))

  const showCountDown = ref(false)
  const countDown = useCountDown({ time: COUNTDOWN_SECONDS * 1000, onFinish: () => (showCountDown.value = false) })
  // Vant stops it when the component unmounts; this ends it with the scope too, however it is run.
  tryOnScopeDispose(countDown.pause)

  /** Whole seconds left, rounded up: 60 in the first second after a code, 1 in the last. */
  const seconds = computed(() => Math.ceil(countDown.current.value.total / 1000))
  const label = computed(() => (showCountDown.value ? String(seconds.value).padStart(2, '0') : GET_CODE_TEXT))

  function restart(): void {
    countDown.reset()
    countDown.start()
  }

  async function sendsms(): Promise<void> {
    const phone = options.phone()
    if (!isMobile(phone)) {
      toast(BAD_PHONE_TEXT)
      return
    }
    // A refusal (code 0) was shown by the request layer and ends this handler here.
    const res = await options.send(phone)
    if (!isOk(res)) {
      toast(SEND_FAILED_TEXT)
      return
    }
    const counting = showCountDown.value
    showCountDown.value = true
    if (!counting || options.restart) restart()
  }

  return { showCountDown, seconds, label, sendsms }
}
