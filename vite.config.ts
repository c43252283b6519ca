import { defineConfig, build, type Plugin, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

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
  plugins: [
    vue(),
    // Element Plus is resolved here only for the console's pages in the dev server; the app uses Vant.
    Components({ dts: false, resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })] }),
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
