// A control that draws over the screen (a picker, a popup, a sheet, a dialog) registers while it is
// open, so the system back action closes it as its cancel instead of reaching the screen below.
import { inject, onBeforeUnmount, watch } from 'vue'
import { OVERLAYS } from '../overlays'

export function useOverlay(isOpen: () => boolean, cancel: () => void): void {
  const overlays = inject(OVERLAYS, null)
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(isOpen, (open) => {
    if (open && !release && overlays) {
      release = overlays.open(() => {
        release = null
        cancel()
      })
    } else if (!open) letGo()
  }, { immediate: true })
  onBeforeUnmount(letGo)
}
