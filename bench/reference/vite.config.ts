import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// Built with the app's own Vue and Vant, in the same benchmark run.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
})
