import type { PaymentOutcome, PaymentProvider, PaymentService } from '../types'
import { sandboxSheet, type SheetHost } from './sandbox'

interface PayAnswer { source: 'tovira-pay'; outcome: PaymentOutcome }

function isAnswer(data: unknown): data is PayAnswer {
  const d = data as PayAnswer
  return typeof data === 'object' && data !== null && d.source === 'tovira-pay' && (d.outcome === 'paid' || d.outcome === 'failed' || d.outcome === 'cancelled')
}

/**
 * The sandbox's stand-in for the WeChat Pay and Alipay apps: their payment sheet in an overlay
 * frame, whose answer is trusted only from that frame and origin. The sheet checks the order
 * with the sandbox; the fee itself is cleared by the provider's notice to the platform, never here.
 */
export class SandboxPayment implements PaymentService {
  constructor(private readonly base: string, private readonly host: SheetHost = {}) {}

  async pay(provider: PaymentProvider, order: unknown): Promise<PaymentOutcome> {
    let encoded: string
    try {
      encoded = typeof order === 'string' ? order : JSON.stringify(order)
    } catch {
      return 'failed'
    }
    if (typeof encoded !== 'string' || !encoded) return 'failed'
    const q = new URLSearchParams({ provider, order: encoded })
    const title = provider === 'wxpay' ? '微信支付' : '支付宝'
    return sandboxSheet(this.base + 'sandbox/pay/sheet?' + q.toString(), title, (d) => (isAnswer(d) ? d.outcome : undefined), 'cancelled', this.host)
  }
}
