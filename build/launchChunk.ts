// One chunk for what the carpool home shares with other screens: Vant's buttons, cells, folds and
// icons and the app's own header, pickers and panels. Split by which screens use them, the home
// would wait on a dozen small files, and on a poor link each one costs a round trip.
import type { Plugin } from 'vite'
import { reachable } from './reachable.ts'

type ModuleInfo = { importedIds: readonly string[] } | null
type Context = { getModuleInfo(id: string): ModuleInfo }

const PAGE = /[\\/]src[\\/]pages[\\/].*\.vue$/

const closure = (from: string, ctx: Context, stop?: Set<string>) => reachable([from], (id) => ctx.getModuleInfo(id)?.importedIds ?? [], stop)

/**
 * A chunking name function: modules the home statically needs that the start-up code does not
 * (those are in the entry chunk already) and that another screen needs too.
 */
export function launchChunkName(main: RegExp, home: RegExp, allIds: () => Iterable<string>) {
  let shared: Set<string> | null = null
  return (id: string, ctx: Context): string | null => {
    if (!shared) {
      const ids = [...allIds()]
      const mainId = ids.find((i) => main.test(i))
      const homeId = ids.find((i) => home.test(i))
      shared = new Set()
      if (mainId && homeId) {
        const start = closure(mainId, ctx)
        const forHome = closure(homeId, ctx, start)
        const elsewhere = new Set<string>()
        for (const page of ids.filter((i) => PAGE.test(i) && i !== homeId)) for (const m of closure(page, ctx, start)) elsewhere.add(m)
        for (const m of forHome) if (m !== homeId && elsewhere.has(m)) shared.add(m)
      }
    }
    return shared.has(id) ? 'launch' : null
  }
}

/** Collects module ids as they load, for the name function above. */
export function moduleIds(): { plugin: Plugin; ids: () => Iterable<string> } {
  const seen = new Set<string>()
  return { plugin: { name: 'tovira:module-ids', apply: 'build', moduleParsed(info) { seen.add(info.id) } }, ids: () => seen }
}
