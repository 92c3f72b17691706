// Marks the start-up chunk and the carpool home's chunks for eager compilation: with the magic
// comment, Chromium compiles every function of the file while it streams in, off the main thread,
// instead of one function at a time on the main thread when each is first called. Those files
// run almost entirely during launch; other screens' chunks are left to lazy compilation.
import type { Plugin } from 'vite'
import { filesFor, startChunks, type Bundle } from './launchPreload.ts'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(options: { modules: RegExp[] }): Plugin {
  return {
    name: 'tovira:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const b = bundle as unknown as Bundle
        for (const name of [...startChunks(b).map((c) => c.fileName), ...filesFor(b, options.modules).js]) {
          const chunk = bundle[name]
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // A source map written beside it shifts by the one line.
          const map = bundle[name + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings })
          }
        }
      },
    },
  }
}
