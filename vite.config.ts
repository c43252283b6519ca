import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The same build serves the web edition under /h5/ and the Capacitor shell, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/yinsi': 'http://127.0.0.1:8080',
      '/supplier': 'http://127.0.0.1:8080',
      '/app-update.json': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', target: 'es2020', manifest: true },
})
