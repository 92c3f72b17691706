import type { StackNavigator } from '../stack'

export interface BrowserBackHost {
  window?: Pick<Window, 'addEventListener'>
  history?: Pick<History, 'replaceState' | 'pushState'>
}

/**
 * Makes the browser's back action the system back action. One guard entry sits above the page's
 * own; each back press lands below it, goes to the navigator, and the guard is put back.
 */
export function bindBrowserBack(nav: StackNavigator, host: BrowserBackHost = {}): void {
  const win = host.window ?? window
  const hist = host.history ?? history
  hist.replaceState({ tovira: 'base' }, '')
  hist.pushState({ tovira: 'guard' }, '')
  win.addEventListener('popstate', (event) => {
    if ((event.state as { tovira?: string } | null)?.tovira === 'guard') return
    hist.pushState({ tovira: 'guard' }, '')
    nav.systemBack()
  })
}
