import { configDefaults, defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig({
  ...viteConfig,
  test: {
    include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    // Run by scripts/with-proxy.sh, which starts nginx and a database of their own (vitest.proxy.config.ts).
    exclude: [...configDefaults.exclude, '**/*.proxy.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    pool: 'forks',
    // A screen test's first screen is compiled on demand: on a busy machine that alone can take seconds.
    testTimeout: 15_000,
    // Vant and Element Plus ship ES modules that import their own CSS; let Vite process them.
    server: { deps: { inline: ['vant', 'element-plus'] } },
  },
})
