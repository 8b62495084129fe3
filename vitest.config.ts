import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './app/postcss-rpx.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        css: { postcss: { plugins: [rpxPlugin()] } },
        test: { name: 'app', root: './app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['./vitest.setup.ts'], testTimeout: 15000 },
      },
      { test: { name: 'console', root: './console', environment: 'happy-dom', include: ['src/**/*.test.ts'] } },
      { test: { name: 'protocol', root: './protocol', environment: 'node', include: ['src/**/*.test.ts'] } },
      // On PostgreSQL a test that seeds a database of its own takes seconds on a busy machine. The global setup
      // migrates the template every test database on PostgreSQL is copied from.
      {
        test: {
          name: 'server', root: './server', environment: 'node', include: ['src/**/*.test.ts'], setupFiles: ['./src/test-setup.ts'],
          globalSetup: ['./src/test-global-setup.ts'], testTimeout: 20000,
        },
      },
      { test: { name: 'tools', root: './tools', environment: 'node', include: ['**/*.test.ts'], exclude: ['**/node_modules/**'], testTimeout: 60000 } },
      {
        test: {
          name: 'e2e', root: './e2e', environment: 'node', include: ['**/*.test.ts'], exclude: ['**/node_modules/**'],
          testTimeout: 60000, hookTimeout: 120000, fileParallelism: false, globalSetup: ['./harness/global-setup.ts'],
        },
      },
    ],
  },
})
