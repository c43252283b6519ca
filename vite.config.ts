import { defineConfig, build, type Plugin, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { join, posix } from 'node:path'

const require = createRequire(import.meta.url)
const vant = VantResolver()
// Vant's style entries of these components carry its whole icon font (28 KiB gzipped) for a close cross or an
// icon prop that the first screens do not use: they get their styles without the font and the few glyphs they
// draw from vant-glyphs.css. Every other component keeps its full style entry, so a screen that draws Vant
// icons loads the font with that screen.
const WITHOUT_ICON_FONT = new Set(['Popup', 'Button'])
const VANT_GLYPHS = fileURLToPath(new URL('./src/static/icons/vant-glyphs.css', import.meta.url))

function stylesWithoutIconFont(dir: string): string[] {
  const entry = require.resolve(`vant/es/${dir}/style/index.mjs`)
  const imports = [...readFileSync(entry, 'utf8').matchAll(/import "([^"]+)"/g)].map((m) =>
    posix.join(`vant/es/${dir}/style`, m[1]),
  )
  return [...imports.filter((css) => css !== 'vant/es/icon/index.css'), VANT_GLYPHS]
}

const vantComponents = {
  type: 'component' as const,
  resolve(name: string) {
    const resolved = vant.resolve(name)
    if (!resolved || typeof resolved !== 'object' || !name.startsWith('Van')) return resolved
    const component = name.slice(3)
    if (!WITHOUT_ICON_FONT.has(component)) return resolved
    return { ...resolved, sideEffects: stylesWithoutIconFont(component.toLowerCase()) }
  },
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
    vue(),
    // Element Plus is resolved here only for the console's pages in the dev server; the app uses Vant.
    Components({ dts: false, resolvers: [vantComponents, ElementPlusResolver({ importStyle: 'css' })] }),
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
  build: { outDir: 'dist', target: 'es2020', manifest: true },
})
