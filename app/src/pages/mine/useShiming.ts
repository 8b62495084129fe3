import { reactive, ref } from 'vue'
import { type ResponseEnvelope, type UserInfo } from '@vantelo/protocol'
import { getUserInfo as apiGetUserInfo, updateUserInfo as apiUpdateUserInfo } from '@/api/wallet'
import { $modal, $tab } from '@/facilities'
import { isOk } from '@/utils/request'
import { ROUTE, type TabRoute } from '@/pages/routes'

export const BAD_WECHAT_TEXT = '请输入正确的微信账号'
export const BOUND_TEXT = '微信账号设置成功'

/**
 * Unanchored at its start on purpose: a text passes when it ends with five or more such characters. The
 * last five alone say that, in linear time; a repeated group of repetitions freezes the phone on a long
 * near-miss.
 */
const WECHAT_PATTERN = /[-_a-zA-Z0-9]{5}$/

/** The first six and last four characters around exactly eight asterisks; shorter numbers are shown whole. */
export function maskIdNumber(sfzh: string): string {
  const chars = [...sfzh]
  if (chars.length < 10) return sfzh
  return `${chars.slice(0, 6).join('')}********${chars.slice(-4).join('')}`
}

export function isWechatAccount(text: string): boolean {
  return text !== '' && WECHAT_PATTERN.test(text)
}

export interface ShimingDeps {
  getUserInfo: () => Promise<ResponseEnvelope<Partial<UserInfo> | null>>
  updateUserInfo: (fields: { headimg: string; wxh: string }) => Promise<ResponseEnvelope>
  msg: (text: string) => void
  switchTab: (url: TabRoute) => Promise<void>
}

function withDefaults(overrides: Partial<ShimingDeps>): ShimingDeps {
  return {
    getUserInfo: () => apiGetUserInfo(),
    updateUserInfo: (fields) => apiUpdateUserInfo(fields),
    msg: (text) => $modal.msg(text),
    switchTab: $tab.switchTab,
    ...overrides,
  }
}

/** The real-name page: the identity confirmed at launch, shown masked, and the WeChat account binding. */
export function useShiming(overrides: Partial<ShimingDeps> = {}) {
  const deps = withDefaults(overrides)

  const myInfo = reactive<Partial<UserInfo>>({})
  const weixin = ref('')
  const loading = ref(false)
  const binding = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await deps.getUserInfo()
      if (!isOk(res) || !res.data) return
      Object.assign(myInfo, res.data)
      weixin.value = typeof res.data.wxh === 'string' ? res.data.wxh : ''
    } finally {
      loading.value = false
    }
  }

  async function bindwx(): Promise<void> {
    if (binding.value) return
    if (!isWechatAccount(weixin.value)) {
      deps.msg(BAD_WECHAT_TEXT)
      return
    }
    binding.value = true
    try {
      const res = await deps.updateUserInfo({ headimg: '', wxh: weixin.value })
      if (!isOk(res)) return
      deps.msg(BOUND_TEXT)
      await deps.switchTab(ROUTE.mine)
    } finally {
      binding.value = false
    }
  }

  function back(): Promise<void> {
    return deps.switchTab(ROUTE.mine)
  }

  return { myInfo, weixin, loading, binding, load, bindwx, back }
}
