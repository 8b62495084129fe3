import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { isRoute as hasRoute, isTabRoute, pageComponent, preloadRoute, routes, tabBar, whiteList } from './routes'

vi.mock('@/platform/router', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

const paths = routes.map((r) => r.path)

describe('route table', () => {
  it('lists every page in order, entry first and the two ad-kit pages last', () => {
    expect(paths).toHaveLength(47)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.slice(0, 3)).toEqual(['/pages/launch/launch', '/pages/login/login', '/pages/index/index'])
    expect(paths.slice(-3)).toEqual(['/pages/fenhong/list', '/pages/ad-kit/no-ad', '/pages/ad-kit/web'])
    expect(paths.indexOf('/pages/framebox')).toBe(18)
    expect(paths.indexOf('/pages/mine/index')).toBe(19)
  })

  it('has exactly the five tab pages', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/game/index',
      '/pages/ad/index',
      '/pages/market/index',
      '/pages/mine/index',
    ])
  })

  it('turns pull-down refresh on only where the screens refresh', () => {
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/game/index',
      '/pages/mine/record',
      '/pages/mine/nlz',
      '/pages/mine/jf',
      '/pages/mine/gxb',
      '/pages/mine/cashlist',
      '/pages/fenhong/list',
    ])
  })

  it.each([
    { path: '/pages/launch/launch', title: '' },
    { path: '/pages/index/teaching', title: '新手攻略' },
    { path: '/pages/ad/ad', title: '广告' },
    { path: '/pages/mine/u-avatar-cropper', title: '头像裁剪' },
    { path: '/pages/fenhong/list', title: '分红池记录' },
    { path: '/pages/ad-kit/web', title: '' },
  ])('titles $path "$title"', ({ path, title }) => {
    expect(routes.find((r) => r.path === path)?.title).toBe(title)
  })

  it.each([
    { path: '/pages/ad/ad', has: true, tab: false },
    { path: '/pages/ad/index', has: true, tab: true },
    { path: '/pages/mine/index?x=1', has: false, tab: false },
    { path: 'pages/index/index', has: false, tab: false },
    { path: '/', has: false, tab: false },
  ])('hasRoute / isTabRoute of $path', ({ path, has, tab }) => {
    expect([hasRoute(path), isTabRoute(path)]).toEqual([has, tab])
  })
})

describe('preloading a screen', () => {
  it('loads once however often it is asked while loading, and again after a failed load', async () => {
    const route = routes.find((r) => r.path === '/pages/rank/index')!
    const original = route.component
    let fail!: (err: Error) => void
    route.component = vi.fn(() => new Promise<never>((_resolve, reject) => (fail = reject)))
    try {
      const first = preloadRoute(route.path)
      expect(preloadRoute(route.path)).toBe(first)
      expect(route.component).toHaveBeenCalledOnce()
      fail(new Error('offline'))
      await expect(first).resolves.toBeUndefined()
      route.component = vi.fn(() => Promise.resolve({ default: {} }))
      await preloadRoute(route.path)
      expect(route.component).toHaveBeenCalledOnce()
      await preloadRoute(route.path)
      expect(route.component).toHaveBeenCalledOnce()
    } finally {
      route.component = original
    }
  })
})

describe('whitelist', () => {
  it('keeps the stored eleven entries: six open routes, four lost pages, "/" again', () => {
    expect(whiteList).toHaveLength(11)
    expect(whiteList.slice(0, 6)).toEqual([
      '/',
      '/pages/login/login',
      '/pages/register/register',
      '/pages/launch/launch',
      '/pages/login/privacyPolicy',
      '/pages/login/userAgreement',
    ])
    for (const lost of whiteList.slice(6, 10)) expect(hasRoute(lost)).toBe(false)
    expect(whiteList[10]).toBe('/')
  })
})

describe('tab bar', () => {
  it('leads to four tab pages and, at index 2, to the natively drawn ad page', () => {
    expect(tabBar.map((e) => [e.text, e.target])).toEqual([
      ['首页', '/pages/index/index'],
      ['游戏', '/pages/game/index'],
      ['广告', '/pages/ad/ad'],
      ['市场', '/pages/market/index'],
      ['我的', '/pages/mine/index'],
    ])
    expect(tabBar.filter((e, i) => i !== 2).every((e) => isTabRoute(e.target))).toBe(true)
  })
})

describe('page components', () => {
  async function render(path: string, title: string) {
    const loaded = await pageComponent({ path, title })()
    const component = 'default' in loaded ? loaded.default : loaded
    const wrapper = mount(defineComponent(component as object))
    await flushPromises()
    return wrapper
  }

  it('renders a route without a screen file as the placeholder with its title', async () => {
    const wrapper = await render('/pages/mine/not-built-yet', '关于我们')
    expect(wrapper.find('h1').text()).toBe('关于我们')
    expect(wrapper.text()).toContain('敬请期待')
  })

  it('finds a screen by its route', async () => {
    const loaded = await routes.find((r) => r.path === '/pages/framebox')!.component()
    const direct = await import('./framebox.vue')
    expect('default' in loaded ? loaded.default : loaded).toBe(direct.default)
  })
})
