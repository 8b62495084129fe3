import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, isAbsolute, join, relative } from 'node:path'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './postcss-rpx.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Vant's icon stylesheet carries its whole icon font inline (about 26 kB gzip of the first screen's
 * CSS) and names a third-party copy as fallback. The font becomes a file of its own, fetched only
 * when an icon is drawn; the stylesheet keeps its rules.
 */
function vantIconFont(): Plugin {
  const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
  const alias = '@vantelo/vant-icon-font'
  let fontFile = ''
  return {
    name: 'vantelo:vant-icon-font',
    enforce: 'pre',
    config() {
      const match = FONT.exec(readFileSync(iconCss, 'utf8'))
      if (!match) throw new Error(`the icon font is no longer inline in ${iconCss}; drop this plugin`)
      const font = Buffer.from(match[1]!, 'base64')
      const dir = here('./node_modules/.vantelo')
      mkdirSync(dir, { recursive: true })
      fontFile = `${dir}/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      writeFileSync(fontFile, font)
      return { resolve: { alias: [{ find: alias, replacement: fontFile }] } }
    },
    load(id) {
      if (id !== iconCss) return null
      return readFileSync(id, 'utf8')
        .replace(FONT, `src:url(${alias}) format("woff2")`)
        // A private-use glyph drawn before its font would show as a box.
        .replace('font-display:auto', 'font-display:block')
    },
  }
}

/**
 * Vant's index re-exports every component it has, and a chunk that imports from it is taken to need
 * them all: the first screens' chunk would carry the field, picker and carousel of screens opened later.
 * The app's `import { Field } from 'vant'` becomes an import of the component's own module.
 */
function vantPerComponent(): Plugin {
  const esDir = dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'))
  const owner = new Map<string, string>()
  for (const [, dir] of readFileSync(join(esDir, 'index.mjs'), 'utf8').matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const blocks = [...readFileSync(join(esDir, dir!, 'index.mjs'), 'utf8').matchAll(/export \{([^}]*)\}/g)]
    for (const spec of (blocks.at(-1)?.[1] ?? '').split(',')) {
      const name = spec.trim().split(/\s+as\s+/).at(-1)
      if (name && name !== 'default') owner.set(name, dir!)
    }
  }
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'vantelo:vant-per-component',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.split('?')[0]!) || !code.includes('vant')) return null
      let changed = false
      const out = code.replace(IMPORT, (whole, list: string) => {
        const byDir = new Map<string, string[]>()
        const types: string[] = []
        for (const raw of list.split(',').map((x) => x.trim()).filter(Boolean)) {
          if (raw.startsWith('type ')) {
            types.push(raw)
            continue
          }
          const dir = owner.get(raw.split(/\s+as\s+/)[0]!)
          if (!dir) return whole
          byDir.set(dir, [...(byDir.get(dir) ?? []), raw])
        }
        changed = true
        const lines = [...byDir].map(([dir, names]) => `import { ${names.join(', ')} } from 'vant/es/${dir}/index.mjs'`)
        if (types.length) lines.push(`import { ${types.join(', ')} } from 'vant'`)
        return lines.join('\n')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}

/**
 * The catalogue's rows carry the server's checks of every request's fields (limits, patterns, the
 * words of each refusal), which the client never reads: it sends by method, path and field rule. The
 * client's build takes them off the rows, and the checks stay out of the code every start fetches.
 */
function catalogueWithoutModels(): Plugin {
  const MODELS = /,\s*request: Requests\.\w+/g
  return {
    name: 'vantelo:catalogue-without-models',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/protocol/src/endpoints.ts')) return null
      const out = code.replace(MODELS, '')
      if (out === code) this.error('the endpoint rows no longer name their models as this plugin expects: update it or drop it')
      return { code: out, map: null }
    },
  }
}

/**
 * Which source modules went into which output file, beside Vite's manifest: the bundle budget checks
 * by it that the first screens carry no code of the screens that must load only when opened.
 */
function chunkModules(): Plugin {
  const root = here('.')
  return {
    name: 'vantelo:chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files: Record<string, string[]> = {}
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        files[item.fileName] = Object.keys(item.modules)
          .map((id) => id.replace(/^\0/, '').split('?')[0]!)
          .map((id) => (id.includes('/node_modules/') ? id.replace(/^.*\/node_modules\//, 'node_modules/') : isAbsolute(id) ? relative(root, id) : id))
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(files, null, 1) })
    },
  }
}

/**
 * Gzip and Brotli copies of the text files beside them, which the server sends to a client that
 * accepts them; compressed once at build rather than on every request.
 */
function precompress(): Plugin {
  return {
    name: 'vantelo:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const item of Object.values(bundle)) {
        if (!/\.(?:js|css|html)$/.test(item.fileName)) continue
        const source = Buffer.from(item.type === 'chunk' ? item.code : item.source)
        if (source.length < 1024) continue
        const file = join(options.dir!, item.fileName)
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * Every start opens on the launch screen: its code (and what it imports) is one chunk, fetched beside
 * the entry from the page itself, rather than a dozen small files found one import after another.
 * The page it goes on to (login or home) comes as a chunk of its own, so a signed-in start does not
 * fetch the login screen nor a first start the home screen. Screens opened later share it from the cache.
 */
const FIRST_SCREENS = ['src/pages/launch/launch.vue'].map((p) => here(`./${p}`))

function firstScreensChunk(): (id: string, api: { getModuleInfo: (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null }) => string | undefined {
  let members: Set<string> | undefined
  return (id, { getModuleInfo }) => {
    if (!members) {
      members = new Set()
      const stack = [...FIRST_SCREENS]
      while (stack.length) {
        const next = stack.pop()!
        if (members.has(next)) continue
        members.add(next)
        stack.push(...(getModuleInfo(next)?.importedIds ?? []))
      }
    }
    return members.has(id) ? 'first-screens' : undefined
  }
}

// Paths of the server's answers: a navigation there is the server's, not the app's.
const SERVER_PATHS = /^\/(?:api|data|user|uploads)\/|^\/logout(?:\/|$)/

// VANTELO_BASE_URL sets the server's address for a deployment; left empty the client talks to the
// origin it was loaded from.
export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [
    vantPerComponent(),
    catalogueWithoutModels(),
    vue(),
    vantIconFont(),
    chunkModules(),
    precompress(),
    VitePWA({
      // A waiting version is only announced; it takes over when the app is next started, so a
      // running game is never reloaded under the player.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Vantelo',
        short_name: 'Vantelo',
        description: '游戏与奖励',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'any',
        theme_color: '#15110e',
        background_color: '#15110e',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        // The sprite strips too (about 3 MB since they are drawn at their shown size), so the games
        // start offline; the whole precache stays under 15 MB.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // No route matches the server's answers: the worker leaves them to the browser's own fetch.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'CacheFirst',
            options: { cacheName: 'vantelo-static', expiration: { maxEntries: 64 } },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': here('./src') } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  define: { __VANTELO_BASE_URL__: JSON.stringify(process.env.VANTELO_BASE_URL ?? '') },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rollupOptions: {
      output: { manualChunks: firstScreensChunk() },
      onwarn(warning, warn) {
        // The route table's glob names every .vue under pages/, the parts of screens too; that a part is
        // also imported by its screen is expected.
        if (/dynamically imported by .*\/pages\/routes\.ts but also statically imported/.test(warning.message)) return
        warn(warning)
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
})
