import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compileHints } from './build/compileHints.ts'
import { compressedCopies } from './build/compress.ts'
import { launchChunkName, moduleIds } from './build/launchChunk.ts'
import { hybridCopies } from './build/hybridCopies.ts'
import { launchHeadScript } from './build/launchHead.ts'
import { launchPreload } from './build/launchPreload.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { iconFontApart, VUE_FLAGS } from './build/appSettings.ts'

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

const modules = moduleIds()
// What a signed-in launch runs beside the start-up chunk: the carpool home and the screen table.
const LAUNCH_MODULES = [/[\\/]src[\\/]pages[\\/]index[\\/]indexPc\.vue$/, /[\\/]src[\\/]screenFiles\.ts$/]

// Each Vant component from its own folder rather than the package's index, which imports all of
// Vant: the chunk planner then sees what a screen really needs.
const vant = VantResolver({ importStyle: true })
const vantByFolder: typeof vant = {
  ...vant,
  resolve(name) {
    const found = vant.resolve(name)
    if (!found || typeof found !== 'object' || !('from' in found) || found.from !== 'vant/es') return found
    const folder = typeof found.sideEffects === 'string' ? /^vant\/es\/([^/]+)\/style/.exec(found.sideEffects)?.[1] : undefined
    return folder ? { ...found, from: `vant/es/${folder}/index.mjs` } : found
  },
}

export default defineConfig({
  plugins: [
    modules.plugin,
    hybridCopies([fileURLToPath(new URL('./src/', import.meta.url))]),
    launchHeadScript(),
    // The session record's key (src/common/js/session.ts); the home and the screen table it opens through.
    launchPreload({ sessionKey: 'weixin', modules: LAUNCH_MODULES }),
    compileHints({ modules: LAUNCH_MODULES }),
    serviceWorker(), compressedCopies(), iconFontApart(), vue(), Components({ resolvers: [vantByFolder], dts: false })],
  resolve: {
    alias: {
      '@wire': fileURLToPath(new URL('./shared-wire', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: VUE_FLAGS,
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
      output: {
        codeSplitting: {
          groups: [{ debugName: 'launch', includeDependenciesRecursively: false, name: launchChunkName(/[\\/]src[\\/]main\.ts$/, /[\\/]src[\\/]pages[\\/]index[\\/]indexPc\.vue$/, modules.ids) }],
        },
      },
    },
  },
})
