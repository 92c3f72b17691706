import { markRaw } from 'vue'
import type { WebPageHost } from '../types'
import WebPageFrame from './webPageHost.vue'

/** Local pages are built beside the app as hybrid/html/NAME.html. */
export class WebPages implements WebPageHost {
  readonly frame = markRaw(WebPageFrame)
  address(page: string, query: string): string {
    const name = page.replace(/^\/+/, '').replace(/^hybrid\/html\//, '').replace(/\.html$/, '')
    return `hybrid/html/${encodeURIComponent(name)}.html${query ? '?' + query : ''}`
  }
}
