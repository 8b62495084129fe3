import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The operator console: its own build into console/dist, served by the reference server at "/console/".
// Nothing here is shared with the phone app's bundle, so the app's size budgets do not see it.
export default defineConfig({
  root: here('.'),
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': here('./src') } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Naive UI's shared core (the config provider, data table, form) is one chunk of about 700 kB before gzip.
    chunkSizeWarningLimit: 1000,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
})
