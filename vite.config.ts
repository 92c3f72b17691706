import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { serviceWorker } from './build/serviceWorker.ts'
import { vantIconFont } from './build/vantIconFont.ts'

function hybridPages(): Record<string, string> {
  const dir = new URL('./hybrid/html/', import.meta.url)
  let names: string[]
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'))
  } catch {
    return {}
  }
  return Object.fromEntries(names.map((n) => ['hybrid-' + n.replace(/\.html$/, ''), fileURLToPath(new URL(n, dir))]))
}

export default defineConfig({
  plugins: [serviceWorker(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tovira', import.meta.url))), vue(), Components({ resolvers: [VantResolver({ importStyle: true })], dts: false })],
  resolve: {
    alias: {
      '@wire': fileURLToPath(new URL('./shared-wire', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  // Every component here (and in Vant) is written with setup: the Options API is left out of Vue.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      // The app, plus each local map page of hybrid/html as a page of its own.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...hybridPages(),
      },
    },
  },
})
