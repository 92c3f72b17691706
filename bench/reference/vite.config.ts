import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { iconFontApart, VUE_FLAGS } from '../../build/appSettings.ts'
import { compressedCopies } from '../../build/compress.ts'

// Built with the app's own Vue, Vant and build settings, in the same benchmark run, into the app's
// build folder so that the sandbox serves it exactly as it serves the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: VUE_FLAGS,
  plugins: [iconFontApart(), compressedCopies()],
  build: { outDir: fileURLToPath(new URL('../../dist/bench-reference', import.meta.url)), emptyOutDir: true },
})
