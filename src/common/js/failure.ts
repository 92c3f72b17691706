import type { ScreenContext } from './screen'

export const NETWORK_FAILED_TEXT = '网络不给力，请稍后重试'

/**
 * The failure callback for an action the driver started: while offline the client has already
 * said so; otherwise (unreachable, timed out) the driver gets a plain message instead of silence.
 */
export function saysNetworkFailed(ctx: ScreenContext, then?: () => void): () => void {
  const { network, toast } = ctx.platform
  return () => {
    then?.()
    void network.type().then((type) => {
      if (type !== 'none') void toast.show(NETWORK_FAILED_TEXT, { icon: 'none' })
    }, () => undefined)
  }
}
