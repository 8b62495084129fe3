/*
 * Holds the state and actions of the profile tab. Reads start in `onLoaded` and `onShown`, and
 * their answers land in refs that the balance row and the grade badge are computed from. Edits to
 * the nickname and the picture go to the server first and are merged into `myInfo` after an
 * accepted answer, so a refused change leaves the shown profile as it was. Requests, navigation,
 * toasts and timers go through `deps`, which a caller can replace one by one.
 */
import { computed, ref } from 'vue'
import { textLength, type UploadAnswer, type UserInfo, type AnswerOf } from '@vantelo/protocol'
import { getKefu as apiGetKefu } from '@/api/customer'
import { getDouNum as apiGetDouNum, getFatherWx as apiGetFatherWx, getUserInfo as apiGetUserInfo, updateUserInfo as apiUpdateUserInfo } from '@/api/wallet'
import { $tab } from '@/facilities'
import { copyText as filesCopyText } from '@/platform/files'
import { toast as uiToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { $dDelay } from '@/utils/delay'
import { toMoney } from '@/utils/format'
import { createTimers, type Timers } from '@/utils/timers'
import { uploadImage as utilsUploadImage, type UploadOptions } from '@/utils/upload'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl, withQuery } from '@/pages/routes'

export const AVATAR_EVENT = 'uAvatarCropper'

/** The balance row, in order; tapping an entry opens its ledger. */
export const COIN_LIST = [
  { id: 1, name: '能量值', field: 'nlz', img: '/static/images/mine/nlz.png', url: ROUTE.nlz },
  { id: 2, name: '平台币', field: 'ptb', img: '/static/images/mine/ptb.png', url: ROUTE.record },
  { id: 3, name: '积分', field: 'jifen', img: '/static/images/mine/jifen.png', url: ROUTE.jf },
  { id: 4, name: '贡献币', field: 'gxb', img: '/static/images/mine/gxb.png', url: ROUTE.gxb },
] as const

/** The menu, in order; the empty route opens the customer-service dialog. */
export const OPERATE_LIST = ([
  { id: 1, name: '实名认证', url: ROUTE.shiming },
  { id: 2, name: '团队信息', url: ROUTE.tuandui },
  { id: 3, name: '修改密码', url: ROUTE.forget },
  { id: 4, name: '绑定账户', url: ROUTE.bindpay },
  { id: 5, name: '客服中心', url: '' },
  { id: 6, name: '邀请好友', url: ROUTE.poster },
  { id: 7, name: '关于我们', url: ROUTE.about },
] as const).map((item) => ({ ...item, img: `/static/images/mine/logo${item.id}.png` }))

/**
 * `as const` keeps each `field` a literal type, so `myInfo.value[coin.field]` is checked against
 * the keys of `UserInfo`.
 */
export type CoinEntry = (typeof COIN_LIST)[number]
/**
 * `img` is built from `id` (id 5 gives `logo5.png`), so renumbering an entry also changes its
 * picture.
 */
export type MenuEntry = (typeof OPERATE_LIST)[number]

/**
 * Partial because the state starts as `{}` and stays so until an accepted answer arrives.
 */
export type KefuRecord = Partial<AnswerOf<'api/Home/getKefu'>>

export interface MineDeps {
  getKefu: () => Answering<KefuRecord>
  getFatherWx: () => Answering<string>
  getDouNum: () => Answering<number>
  getUserInfo: () => Answering<Partial<UserInfo>>
  /**
   * The nickname and the picture are saved by separate calls, each sending just its own field.
   */
  updateUserInfo: (fields: { nickname: string } | { headimg: string }) => Answering<unknown>
  uploadImage: (options: UploadOptions) => Promise<UploadAnswer>
  navigateTo: (url: RouteUrl) => Promise<void>
  reLaunch: (url: RouteUrl) => Promise<void>
  copyText: (text: string) => Promise<boolean>
  toast: (text: string) => void
  logOut: () => Promise<void>
  delay: (ms: number) => Promise<void>
  timers: Timers
}

/** Length as the server and the published document count it: characters, so an emoji counts 1. */
export function nicknameLength(text: string): number {
  // `String.length` counts UTF-16 units and gives 2 for "😀", which would let a single emoji pass
  // the two-character minimum.
  return textLength(text)
}

/** The test that refuses a nickname, or "" when it may be sent. */
export function nicknameProblem(nickname: string, current: unknown): string {
  if (nickname === '') return '昵称不能为空'
  // `current` is undefined until a profile is read; that equals no string, so the draft goes on to
  // the length test.
  if (nickname === current) return '您未做任何修改'
  const length = nicknameLength(nickname)
  // Both ends are allowed: 2 and 6 characters pass, 1 and 7 are refused.
  if (length < 2 || length > 6) return '昵称长度应为2到6位字符'
  return ''
}

/** The grade badge of a `vip_code` 0 … 4. */
export function gradeBadge(vipCode: unknown): string {
  // Code 0 gives `rank1.png` and 4 gives `rank5.png`; the text "3" works like the number. A
  // missing code becomes NaN and falls back to `rank1.png`, so the badge has a picture before the
  // profile arrives.
  const code = Number(vipCode)
  return `/static/common/rank${(Number.isInteger(code) ? code : 0) + 1}.png`
}

/**
 * The profile tab. Call during the page's setup; the screen wires `onLoaded` to its load, `onShown`
 * to every showing and `onAvatarCropped` to the page event.
 */
export function useMine(overrides: Partial<MineDeps> = {}) {
  // `overrides` is spread last, so a given entry wins over its default. `timers` is also looked up
  // beforehand, so that `createTimers` is not run when the caller brings its own.
  const deps: MineDeps = {
    getKefu: () => apiGetKefu(),
    getFatherWx: () => apiGetFatherWx(),
    getDouNum: () => apiGetDouNum(),
    getUserInfo: () => apiGetUserInfo(),
    updateUserInfo: (fields) => apiUpdateUserInfo(fields),
    uploadImage: utilsUploadImage,
    navigateTo: $tab.navigateTo,
    reLaunch: $tab.reLaunch,
    copyText: filesCopyText,
    toast: (text) => uiToast(text),
    // The store is looked up when logging out, not during setup, so a caller that replaces
    // `logOut` needs no store.
    logOut: () => useUserStore().LogOut(),
    delay: $dDelay,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const myInfo = ref<Partial<UserInfo>>({})
  // The draft being edited, kept apart from `myInfo.nickname` so that the two can be compared
  // before sending.
  const nickname = ref('')
  const douNum = ref<number>(0)
  const fatherWx = ref('')
  const kfmsg = ref<KefuRecord>({})
  const show = ref(false)
  const showlaytwo = ref(false)
  const showpop = ref(false)

  /** What each balance shows: platform coins as the sum of both wallets with two decimals. */
  const coinValues = computed(() =>
    COIN_LIST.map((coin) => (coin.id === 2 ? toMoney(myInfo.value.ptb, myInfo.value.ptb2) : myInfo.value[coin.field])),
  )
  const badge = computed(() => gradeBadge(myInfo.value.vip_code))

  // The two reads are independent and not awaited: one failing neither delays nor blanks the
  // other.
  function onLoaded(): void {
    void deps.getKefu().then((res) => {
      if (isOk(res)) kfmsg.value = res.data ?? {}
    }, ignore)
    void deps.getFatherWx().then((res) => {
      if (isOk(res)) fatherWx.value = typeof res.data === 'string' ? res.data : ''
    }, ignore)
  }

  // Runs at each showing, so balances changed on another page are read again on return.
  function onShown(): void {
    void deps.getDouNum().then((res) => {
      if (isOk(res)) douNum.value = res.data
    }, ignore)
    void deps.getUserInfo().then((res) => {
      if (!isOk(res)) return
      // An accepted answer replaces the whole record and resets the draft with it; a refused one
      // returns above and leaves both alone.
      myInfo.value = res.data ?? {}
      nickname.value = String(res.data?.nickname ?? '')
    }, ignore)
  }

  async function changeNickname(): Promise<void> {
    const problem = nicknameProblem(nickname.value, myInfo.value.nickname)
    if (problem) return deps.toast(problem)
    // Taken before the request, so text typed while it is under way is not recorded as the saved
    // nickname.
    const value = nickname.value
    // `ignore` turns a rejection into undefined, so the next line covers both a failed call and a
    // refused one.
    const res = await deps.updateUserInfo({ nickname: value }).catch(ignore)
    if (!res || !isOk(res)) return
    // Spreads the record as it is after the wait, which keeps fields that a showing refreshed in
    // the meantime.
    myInfo.value = { ...myInfo.value, nickname: value }
    deps.toast('设置成功')
    // The dialog stays open for 1.5 s under the toast; the function does not wait for it to close.
    deps.timers.setTimeout(() => (showlaytwo.value = false), 1500)
  }

  function openNickname(): void {
    showlaytwo.value = true
  }

  function changeAvatar(): void {
    // The picture does not come back from this call but through `onAvatarCropped`.
    void deps.navigateTo(withQuery(ROUTE.avatarCropper, { destWidth: 300, rectWidth: 200, fileType: 'jpg' })).catch(ignore)
  }

  /** The cropped picture's local path, from the cropper's page event. */
  async function onAvatarCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return
    // The upload layer has already said why when it rejects: a code other than 200 changes nothing.
    const upload = await deps.uploadImage({ filePath: path }).catch(ignore)
    // Uploads report success as 200, unlike the answers tested with `isOk`; `Number` also accepts
    // the code as text.
    if (!upload || Number(upload.code) !== 200) return
    // Uploading alone leaves the profile unchanged; this second call stores the uploaded picture's
    // address in it.
    const res = await deps.updateUserInfo({ headimg: upload.data }).catch(ignore)
    if (!res || !isOk(res)) return
    myInfo.value = { ...myInfo.value, headimg: upload.data }
    deps.toast('设置成功')
  }

  async function copyId(): Promise<void> {
    const copied = await deps.copyText(String(myInfo.value.idbm ?? ''))
    deps.toast(copied ? '复制成功' : '复制失败，请长按ID手动复制')
  }

  function openCoin(coin: CoinEntry): void {
    void deps.navigateTo(coin.url).catch(ignore)
  }

  function openMenu(item: MenuEntry): void {
    // The entry without a route opens the dialog in place of navigating.
    if (!item.url) showpop.value = true
    else void deps.navigateTo(item.url).catch(ignore)
  }

  async function logout(): Promise<void> {
    // Awaited first: if logging out rejects, the dialog stays open and no move to the login page
    // follows.
    await deps.logOut()
    show.value = false
    deps.toast('退出成功')
    // Leaves the toast on screen for a second before the pages are replaced.
    await deps.delay(1000)
    await deps.reLaunch(ROUTE.login).catch(ignore)
  }

  return {
    myInfo,
    nickname,
    douNum,
    fatherWx,
    kfmsg,
    show,
    showlaytwo,
    showpop,
    coinValues,
    badge,
    onLoaded,
    onShown,
    changeNickname,
    openNickname,
    changeAvatar,
    onAvatarCropped,
    copyId,
    openCoin,
    openMenu,
    logout,
  }
}

/** A failed call has been announced by the request layer; the screen keeps what it showed. */
function ignore(): undefined {
  return undefined
}
