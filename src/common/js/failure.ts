import type { ToastOptions } from '@/platform/types'
import type { ScreenContext } from './screen'

export const NETWORK_FAILED_TEXT = '网络不给力，请稍后重试'

/**
 * The failure callback for an action the driver started. While offline the client has already
 * said so; otherwise (unreachable, timed out) `say` gets a plain message instead of silence.
 */
export function onNetworkFailure(ctx: ScreenContext, say: (text: string) => void, then?: () => void): () => void {
  return () => {
    then?.()
    void ctx.platform.network.type().then((type) => { if (type !== 'none') say(NETWORK_FAILED_TEXT) }, () => undefined)
  }
}

/** The same, said in a toast. */
export function saysNetworkFailed(ctx: ScreenContext, then?: () => void, options: ToastOptions = { icon: 'none' }): () => void {
  return onNetworkFailure(ctx, (text) => void ctx.platform.toast.show(text, options), then)
}
