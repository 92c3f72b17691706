// App events: how screens hand results back to the screen below them.
// A one-shot listener is consumed by the first event it receives.

export type AppEventName = 'code' | 'imageCode' | 'selectSite' | 'selectCity' | 'lookPassenger' | 'lookDetail' | 'getScheduleNum'
export type AppEventListener = (payload: Record<string, unknown>) => void

export interface AppEvents {
  once(name: AppEventName, listener: AppEventListener): void
  on(name: AppEventName, listener: AppEventListener): void
  off(name: AppEventName, listener: AppEventListener): void
  emit(name: AppEventName, payload?: Record<string, unknown>): void
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, { fn: AppEventListener; once: boolean }[]>()
  const list = (name: AppEventName) => {
    let l = listeners.get(name)
    if (!l) listeners.set(name, (l = []))
    return l
  }
  return {
    once(name, fn) { list(name).push({ fn, once: true }) },
    on(name, fn) { list(name).push({ fn, once: false }) },
    // Matches by function identity, so one call removes every registration of that function under
    // this name, one-shot or lasting; a fresh closure matches nothing.
    off(name, fn) { listeners.set(name, list(name).filter((l) => l.fn !== fn)) },
    emit(name, payload = {}) {
      const current = list(name)
      // One-shot entries go before anything is called, so a listener that emits the same name
      // again can't fire them twice. `current` keeps the old array: listeners added or removed
      // during the calls count from the next emit on, and a throw skips the rest.
      listeners.set(name, current.filter((l) => !l.once))
      for (const l of current) l.fn(payload)
    },
  }
}
