// Build settings the app and the benchmark's reference page share, so the yardstick is built the
// way the app is.
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './vantIconFont.ts'

// Every component here (and in Vant) is written with setup: the Options API is left out of Vue.
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

/** Vant's icon font as a file of its own rather than inlined in its stylesheet. */
export const iconFontApart = () => vantIconFont(fileURLToPath(new URL('../node_modules/.cache/tovira', import.meta.url)))
