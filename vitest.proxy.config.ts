import { defineConfig } from 'vitest/config'

// The several-processes tests: nginx, server processes and a PostgreSQL cluster of their own, one file
// at a time (scripts/with-proxy.sh provides them).
export default defineConfig({
  test: {
    include: ['server/**/*.proxy.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
})
