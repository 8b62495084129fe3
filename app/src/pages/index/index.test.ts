/*
 * Mounts the home tab and the game card over mocked API and router modules and checks what they
 * draw and emit. The page hooks are mocks as well, so open mounts the tab, calls the handlers it
 * registered and waits for the mocked answers. The card tests need no page: they pass one record
 * as the game prop and read texts, picture sources and emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { banner, indexgameList } from '@/api/home'
import { onLoad, onShow } from '@/platform/router'
import Home from './index.vue'
import GameCard from './GameCard.vue'

const ok = (data: unknown) => Promise.resolve({ code: 1, info: '', data })

// onLoad and onShow do nothing here but record the handler passed to them, which open later takes
// from their calls.
vi.mock('@/platform/router', () => ({
  onLoad: vi.fn(),
  onShow: vi.fn(),
  onPullDownRefresh: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
// Vitest lifts vi.mock above the imports and above the const ok. That works because ok is read
// when a mocked call runs, not while the factory does.
vi.mock('@/api/home', () => ({
  relogin: vi.fn(() => ok(null)),
  banner: vi.fn(() => ok([])),
  indexgameList: vi.fn(() => ok([])),
  notice: vi.fn(() => ok({ content: '<p>欢迎<script>alert(1)</script></p>' })),
  getAppinfo: vi.fn(() => ok({ app_banben: '1.0.31', ios_banben: '1.0.31' })),
}))
vi.mock('@/api/customer', () => ({ getKefu: vi.fn(() => ok({ wxma: '/media/qr/kefu.png' })) }))
vi.mock('@/api/brawl', () => ({
  getUserLuandouOpentime: vi.fn(() => ok({ status: 1, timelist: [] })),
  getUserLuandouSyCishu: vi.fn(() => ok(5)),
}))

/**
 * A record as the server sends it, with the screenshots still one text joined by "|". Each test
 * overrides just the fields it is about.
 */
const card = (fields: Record<string, unknown>) => ({
  id: 1,
  fengmian: 'cover.jpg',
  tag: '',
  name: '云海仙踪',
  leixing: '角色扮演',
  jieshao: '一句话介绍',
  lianjie: 'https://g.example/',
  renshu: 1234,
  videoimg: 'poster.jpg',
  shipin: 'v.mp4',
  yanshi_imgs: 'a.jpg|b.jpg|c.jpg',
  is_bangding: false,
  zh: '',
  ...fields,
})

/** Mounts the tab as the page stack would: created, then shown. */
async function open() {
  // Attached to the document because isVisible needs the element to be part of it.
  const wrapper = mount(Home, { attachTo: document.body })
  // at(-1) picks the handler registered by the mount above. onLoad goes first, with an empty
  // query, and onShow follows, the order in which a page receives them.
  vi.mocked(onLoad).mock.calls.at(-1)![0]({})
  vi.mocked(onShow).mock.calls.at(-1)![0]()
  await flushPromises()
  return wrapper
}

// Clears the recorded calls but keeps the implementations given in the factories, so the default
// answers hold for the next test.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  // open attaches its markup to the body, so it is removed before the next test mounts its own.
  document.body.innerHTML = ''
})

describe('home tab', () => {
  it('opens with the notice overlay showing the sanitized notice, and no carousel without banners', async () => {
    const wrapper = await open()
    const notice = wrapper.find('.notice')
    expect(notice.isVisible()).toBe(true)
    expect(notice.find('.notice__title').text()).toBe('官方公告')
    // The sanitiser's code comes with the notice.
    await vi.waitFor(() => expect(notice.find('.rich-text').exists()).toBe(true))
    expect(notice.find('.rich-text').html()).toContain('欢迎')
    // The mocked notice has a script element inside its paragraph: the text before it must survive
    // while the element goes.
    expect(notice.find('.rich-text').html()).not.toContain('script')
    expect(wrapper.find('.banners').exists()).toBe(false)
  })

  it('shows one slide per banner with its title and the fixed 5.0', async () => {
    // Queued before open, because the request goes out while the tab opens. The cast is needed as
    // ok here gives data of type unknown.
    vi.mocked(banner).mockReturnValueOnce(ok([{ id: 1, img: 'a.jpg', logo: 'l.png', yxname: '江湖大乱斗', url: '/pages/fight/fight' }]) as never)
    const wrapper = await open()
    expect(wrapper.findAll('.banners__slide').map((s) => s.find('.banners__name').text())).toEqual(['江湖大乱斗'])
    expect(wrapper.find('.banners__score').text()).toBe('5.0')
  })

  it('draws the media row: the poster and the first two screenshots, a lone screenshot leaving the second slot empty', async () => {
    vi.mocked(indexgameList).mockReturnValueOnce(ok([card({}), card({ id: 2, yanshi_imgs: 'only.jpg' })]) as never)
    const wrapper = await open()
    const rows = wrapper.findAll('.home__media')
    expect(rows[0]!.find('.home__poster-img').attributes('src')).toBe('poster.jpg')
    // Three screenshots were sent, a, b and c; the row draws the first two and leaves c.jpg out.
    expect(rows[0]!.findAll('.home__shot').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    expect(rows[1]!.findAll('.home__shot').map((i) => i.attributes('src'))).toEqual(['only.jpg'])
  })
})

describe('game card', () => {
  // Id 4 is the one game with the verification-code text; id 2 stands for the other games, which
  // get the password text.
  it.each([
    { id: 4, hint: '请用注册VanteloAPP的手机号+验证码直接登陆游戏，即可绑定游戏账号' },
    { id: 2, hint: '请用注册VanteloAPP的手机号，密码直接登录游戏，即可绑定游戏账号' },
  ])('game $id shows its binding hint', ({ id, hint }) => {
    const wrapper = mount(GameCard, { props: { game: card({ id }) } })
    expect(wrapper.find('.game-card__bind-title').text()).toBe('游戏账号绑定')
    expect(wrapper.find('.game-card__bind-hint').text()).toBe(hint)
  })

  it('a bound game shows its account and the bound picture, and offers no binding hint', async () => {
    const wrapper = mount(GameCard, { props: { game: card({ is_bangding: true, zh: '13800138000' }) } })
    expect(wrapper.find('.game-card__account').text()).toBe('账号：13800138000')
    expect(wrapper.find('.game-card__bind-img').attributes('src')).toBe('/static/images/index/yesbind.png')
    await wrapper.find('.game-card__bind-img').trigger('click')
    // emitted gives undefined for an event that was never sent, so the click on a bound game's
    // picture must send nothing.
    expect(wrapper.emitted('bind')).toBeUndefined()
  })

  it('an unbound game offers the binding hint through its not-bound picture', async () => {
    const wrapper = mount(GameCard, { props: { game: card({}) } })
    expect(wrapper.find('.game-card__account').exists()).toBe(false)
    const picture = wrapper.find('.game-card__bind-img--tap')
    expect(picture.attributes('src')).toBe('/static/images/index/nobind.png')
    await picture.trigger('click')
    expect(wrapper.emitted('bind')).toHaveLength(1)
  })

  // An empty tag must leave out the ribbon element itself, not draw an empty one.
  it.each([
    { tag: '热门', ribbon: true },
    { tag: '', ribbon: false },
  ])('draws the corner ribbon for tag "$tag": $ribbon', ({ tag, ribbon }) => {
    const wrapper = mount(GameCard, { props: { game: card({ tag }) } })
    expect(wrapper.find('.game-card__ribbon').exists()).toBe(ribbon)
    if (ribbon) expect(wrapper.find('.game-card__ribbon').text()).toBe(tag)
  })

  it('shows the players under "立即体验" and reports the tap', async () => {
    const wrapper = mount(GameCard, { props: { game: card({}) } })
    // The figure is drawn as it came, 1234 without a thousands separator.
    expect(wrapper.find('.game-card__players').text()).toBe('1234人在玩')
    await wrapper.find('.game-card__try').trigger('click')
    expect(wrapper.emitted('try')).toHaveLength(1)
  })
})
