// Whether the platform can see the driver: the position reporter tells what happens to its
// reports, and this decides when the driver is told that nobody sees him, and why.
import type { Clock } from '@/platform/types'

/** What the position reporter lets out about each of its ticks. */
export type ReportEvent =
  | { kind: 'tick' }
  | { kind: 'fix' }
  | { kind: 'no-fix'; refused: boolean }
  | { kind: 'accepted'; sentAt: number }
  /** `transport`: no answer at all; otherwise the server answered with something else than success. */
  | { kind: 'failed'; sentAt: number; transport: boolean }
  /** The loop ended for the run: refused account, or signed out. */
  | { kind: 'stopped' }

/** The cause shown beside the headline; '' when the server answered but did not take the reports. */
export type OutageCause = '无网络' | '未授权定位' | '暂无定位信号' | ''
export interface Outage {
  cause: OutageCause
}

export const OUTAGE_TEXT = '定位上报中断：平台暂时看不到您的位置'
export const OUTAGE_AFTER_MS = 60000

export interface ReportWatch {
  note(event: ReportEvent): void
  /** The outage the driver is told of, or null while reports get through. */
  current(): Outage | null
  /** Called on every change; answers the unsubscribe. */
  subscribe(listener: (outage: Outage | null) => void): () => void
}

export function createReportWatch(clock: Clock): ReportWatch {
  let active = false
  // When the latest accepted report was sent (the platform last saw the driver), or the loop began.
  let lastSeen = 0
  let lastFix = 0
  let refused = false
  let failing = false
  let failedInTransport = false
  let outage: Outage | null = null
  const listeners = new Set<(o: Outage | null) => void>()

  function publish(next: Outage | null) {
    const same = next === null ? outage === null : outage !== null && outage.cause === next.cause
    if (same) return
    outage = next
    for (const l of listeners) l(outage)
  }

  function causeNow(now: number): OutageCause | null {
    if (refused) return '未授权定位'
    if (now - lastFix >= OUTAGE_AFTER_MS) return '暂无定位信号'
    if (failing && now - lastSeen >= OUTAGE_AFTER_MS) return failedInTransport ? '无网络' : ''
    return null
  }

  return {
    note(event) {
      const now = clock.now()
      switch (event.kind) {
        case 'stopped':
          active = false
          refused = false
          failing = false
          return publish(null)
        case 'tick':
          if (!active) {
            active = true
            lastFix = lastSeen = now
          }
          break
        case 'fix':
          lastFix = now
          refused = false
          break
        case 'no-fix':
          refused = event.refused
          break
        case 'accepted':
          lastSeen = Math.max(lastSeen, event.sentAt)
          failing = false
          refused = false
          return publish(null)
        case 'failed':
          // A slow failure of a report sent before one that got through says nothing new.
          if (event.sentAt < lastSeen) return
          failing = true
          failedInTransport = event.transport
          break
      }
      if (!active) return
      // Once told, the driver stays told until a report gets through; the cause follows what fails now.
      const cause = causeNow(now)
      if (cause !== null) publish({ cause })
    },
    current: () => outage,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
