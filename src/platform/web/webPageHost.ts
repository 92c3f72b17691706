import { markRaw } from 'vue'
import { lazyComponent } from '../controls/lazyComponent'
import type { WebPageHost } from '../types'

// Only the map screens show a local page; the launch does not carry its frame.
// A frame whose code could not be fetched says so, and is fetched again when drawn again.
const WebPageFrame = lazyComponent(() => import('./webPageHost.vue'), { fallback: 'inline' })

/** Local pages are built beside the app as hybrid/html/NAME.html. */
export class WebPages implements WebPageHost {
  readonly frame = markRaw(WebPageFrame)
  address(page: string, query: string): string {
    const name = page.replace(/^\/+/, '').replace(/^hybrid\/html\//, '').replace(/\.html$/, '')
    return `hybrid/html/${encodeURIComponent(name)}.html${query ? '?' + query : ''}`
  }
}
