// The service worker that keeps the built app on the phone (see build/serviceWorker.ts).
export function registerAppWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker
  if (!sw) return
  // Quietly without: a page opened from a file, an insecure host or a dev server has no offline start.
  sw.register('./sw.js').catch(() => undefined)
}
