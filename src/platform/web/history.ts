import type { StackNavigator } from '../stack'

/**
 * Makes the browser's back action the system back action. One guard entry sits above the page's
 * own; each back press lands below it, goes to the navigator, and the guard is put back.
 */
export function bindBrowserBack(nav: StackNavigator): void {
  history.replaceState({ tovira: 'base' }, '')
  history.pushState({ tovira: 'guard' }, '')
  window.addEventListener('popstate', (event) => {
    if ((event.state as { tovira?: string } | null)?.tovira === 'guard') return
    history.pushState({ tovira: 'guard' }, '')
    nav.systemBack()
  })
}
