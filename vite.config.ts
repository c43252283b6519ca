import { defineConfig, build, type Plugin, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { join } from 'node:path'

const VANT_GLYPHS = fileURLToPath(new URL('./src/static/icons/vant-glyphs.css', import.meta.url))
const MORE_GLYPHS = fileURLToPath(new URL('./src/static/icons/vant-glyphs-more.css', import.meta.url))
// Vant's parts that come with the app draw only the glyphs of the first sheet (a toast's tick and fail
// mark, a popup's close cross).
const LAUNCH_VANT_PART = /vant[\\/]es[\\/](toast|popup|overlay|loading|badge|pull-refresh|icon)[\\/]/
const VANT_ICON_FONT = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FALLBACK = /src[\\/]components[\\/]VantFontIcon\.vue(\?|$)/

const vant = VantResolver()
const VANT_ICON = fileURLToPath(new URL('./src/components/VantIcon.vue', import.meta.url))
// <van-icon> in a template is our VantIcon: the glyph sheet's SVG for the names it draws, Vant's font
// (loaded then) for any other, so no name is ever drawn blank.
const vantComponents = {
  type: 'component' as const,
  resolve: (name: string) => (name === 'VanIcon' ? { name: 'default', from: VANT_ICON } : vant.resolve(name)),
}

// Vant's icon font (28 KiB gzipped) comes with the style of every Vant component that draws an icon. The
// app draws its icons as SVG: each of those imports gets the glyphs the app and Vant's parts use instead
// (SVG masks, a few hundred bytes), and only AppIcon's fallback for a name it does not draw loads the font.
// The parts the app launches with get the small sheet; every other part gets the screens' glyphs.
function vantIconsAsSvg(): Plugin {
  return {
    name: 'pelora-vant-icons-as-svg',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer || FONT_FALLBACK.test(importer)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || !VANT_ICON_FONT.test(resolved.id)) return null
      return LAUNCH_VANT_PART.test(importer) ? VANT_GLYPHS : MORE_GLYPHS
    },
  }
}

// What every screen draws with once the app has launched, in the one file the launch loads: the frame,
// stores and request client, Vant's base widgets (the popup, the badge, the loading indicator, the toast).
// Apart, they came as a dozen small files, each compressed on its own and each naming the others. Vue and
// the boot stay in the first file; their dependencies are not pulled in here.
const LAUNCH_GROUP = [
  /src[\\/](app[\\/](launch|after-first-screen)|frame[\\/]|common[\\/](api|store|utils|screen|paged-list)\.ts|components[\\/]TabBar|static[\\/]tab)/,
  /src[\\/]platform[\\/]web[\\/]vant-feedback\.ts/,
  /vant[\\/]es[\\/](utils|locale|loading|popup|overlay|badge|icon|toast|pull-refresh|config-provider)[\\/].*\.mjs$/,
  /vant[\\/]es[\\/]composables[\\/](use-expose|on-popup-reopen|use-lock-scroll|use-lazy-render|use-scope-id|use-global-z-index|use-touch)\.mjs$/,
  /vant[\\/]es[\\/](loading|popup|overlay|badge|toast|pull-refresh)[\\/]index\.css$/,
  /@vant[\\/]use/,
  /plugin-vue:export-helper/,
  /vant-glyphs\.css/,
]

// The files to fetch with a screen leave out those its importer has loaded already (Vue, the first file,
// the launch's own): every screen's list repeated them.
const chunkImports = new Map<string, string[]>()
function recordChunkImports(): Plugin {
  return {
    name: 'pelora-chunk-imports',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        chunkImports.clear()
        for (const [file, chunk] of Object.entries(bundle))
          if (chunk.type === 'chunk') chunkImports.set(file, chunk.imports)
      },
    },
  }
}
function loadedWith(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  for (const imported of chunkImports.get(file) ?? []) loadedWith(imported, seen)
  return seen
}

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The operator console (admin/) is built by the same `vite build`, right after the app, as a bundle of
// its own in dist/admin: the two share no chunk, so Element Plus never reaches the app and the app's
// chunks stay exactly what they are without it.
export function consoleConfig(): InlineConfig {
  return {
    configFile: false,
    root: fileURLToPath(new URL('./admin', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [
      vue(),
      Components({ dts: false, dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
      precompress(),
    ],
    resolve: { alias },
    build: {
      outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      manifest: true,
      chunkSizeWarningLimit: 1024,
    },
  }
}

// Vant's icon font names a copy on a CDN after its inline one; the app fetches nothing from elsewhere (and
// its content policy would refuse it), so only the inline font stays.
function vantFontInline(): Plugin {
  return {
    name: 'pelora-vant-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

// Vant's components are made with defineComponent(), which has no side effects: marked so, a component
// whose module is imported for something else (ConfigProvider, for its key) is left out of the build.
function vantComponentsPure(): Plugin {
  return {
    name: 'pelora-vant-components-pure',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/].*\.mjs$/.test(id) || !code.includes('= defineComponent(')) return null
      return { code: code.replace(/= defineComponent\(/g, '= /* @__PURE__ */ defineComponent('), map: null }
    },
  }
}

// Every text file of the build also as .br and .gz beside it, made once here at the highest levels, so the
// server sends the compressed copy the browser accepts without compressing on each request.
const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt)$/
export function precompress(): Plugin {
  return {
    name: 'pelora-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSED.test(name)) continue
        const path = join(dir, name)
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        )
      }
    },
  }
}

function operatorConsole(): Plugin {
  return {
    name: 'pelora-operator-console',
    apply: 'build',
    async closeBundle() {
      await build(consoleConfig())
    },
  }
}

// The same build serves the web edition under /h5/ and the Capacitor shell, so every asset path is relative.
export default defineConfig({
  base: './',
  // Every component of the app and of Vant is written with setup(): Vue's support for the options API
  // (data, methods, mixins) is left out of the shell, and so are the devtools hooks.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vantFontInline(),
    vantIconsAsSvg(),
    vantComponentsPure(),
    vue(),
    // Element Plus is resolved here only for the console's pages in the dev server; the app uses Vant.
    Components({ dts: false, resolvers: [vantComponents, ElementPlusResolver({ importStyle: 'css' })] }),
    recordChunkImports(),
    precompress(),
    operatorConsole(),
  ],
  resolve: { alias },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/admin/api': 'http://127.0.0.1:8080',
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/yinsi': 'http://127.0.0.1:8080',
      '/supplier': 'http://127.0.0.1:8080',
      '/app-update.json': 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    modulePreload: {
      // No polyfill in the first file: a browser without module preloading (Safari before 17) still loads
      // each file when it is imported, only later.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId, hostType }) => {
        if (hostType !== 'js') return deps
        const loaded = loadedWith(hostId)
        return deps.filter((dep) => !loaded.has(dep))
      },
    },
    rolldownOptions: {
      output: {
        // Named by their content alone: the launch lists every screen's files, and every file names those it
        // imports, so the names travel on every visit (the manifest still says what each file is).
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: {
          groups: [
            // The title bar always draws with its icons: one file for both.
            {
              name: 'NavBar',
              test: /src[\\/]components[\\/](NavBar|AppIcon)\.vue/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'launch',
              test: (id: string) => LAUNCH_GROUP.some((re) => re.test(id)),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
