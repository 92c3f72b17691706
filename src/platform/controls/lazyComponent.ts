// A component whose code is fetched the first time it is drawn. Unlike defineAsyncComponent, a
// failed fetch is not kept: the next time the component is drawn again (a picker opened again, a
// screen shown again) it fetches anew. Meanwhile it says plainly that it could not load.
import { defineComponent, h, markRaw, onBeforeUpdate, shallowRef, Teleport, type Component } from 'vue'

export const LAZY_FAILED_TEXT = '加载失败，请检查网络后重试'

export interface LazyComponentOptions {
  /**
   * 'sheet': a bottom sheet (it shows only while its `show` prop is true, and a tap on the notice
   * closes it through `update:show`); 'inline': a notice in the component's own place.
   */
  fallback: 'sheet' | 'inline'
}

export function lazyComponent(loader: () => Promise<{ default: Component }>, options: LazyComponentOptions): Component {
  let resolved: Component | null = null
  let pending: Promise<Component> | null = null
  const load = (): Promise<Component> => {
    if (resolved) return Promise.resolve(resolved)
    if (!pending) {
      const attempt = loader().then((m) => (resolved = markRaw(m.default)))
      pending = attempt
      attempt.catch(() => { if (pending === attempt) pending = null })
    }
    return pending
  }

  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const comp = shallowRef<Component | null>(resolved)
      const failed = shallowRef(false)
      // The update that draws the failure notice is not a new draw by the owner.
      let drawingFailure = false
      const fetch = () => load().then((c) => { comp.value = c; failed.value = false }, () => { drawingFailure = !failed.value; failed.value = true })
      if (!comp.value) void fetch()
      // Drawn again (new props from its owner) after a failure: try once more.
      onBeforeUpdate(() => {
        if (drawingFailure) drawingFailure = false
        else if (!comp.value && failed.value) void fetch()
      })
      return () => {
        if (comp.value) return h(comp.value, attrs, slots)
        if (!failed.value) return null
        if (options.fallback === 'inline') return h('div', { class: 'lazy-failed', role: 'alert' }, LAZY_FAILED_TEXT)
        if (!attrs.show) return null
        const close = attrs['onUpdate:show'] as ((v: boolean) => void) | undefined
        return h(Teleport, { to: 'body' }, [h('div', { class: 'lazy-failed lazy-failed--sheet', role: 'alert', onClick: () => close?.(false) }, LAZY_FAILED_TEXT)])
      }
    },
  })
}
