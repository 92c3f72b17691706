import type { Clock, Closable, TimerHandle } from '../types'

interface Timer { id: number; at: number; fn: () => void; period?: number }

/** A virtual clock: timers run only when a test advances time, in time order. */
export class FakeClock implements Clock, Closable {
  private t: number
  private nextId = 1
  private timers: Timer[] = []
  private closed = false

  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.t = start
  }

  now(): number { return this.t }
  setTimeout(fn: () => void, ms: number): TimerHandle { return this.add(fn, ms) }
  setInterval(fn: () => void, ms: number): TimerHandle { return this.add(fn, ms, Math.max(1, ms)) }
  clearTimeout(handle: TimerHandle): void { this.timers = this.timers.filter((t) => t.id !== handle) }
  clearInterval(handle: TimerHandle): void { this.clearTimeout(handle) }

  /** Timers still waiting to run. */
  get pending(): number { return this.timers.length }

  /** Moves time on by ms, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.t = due.at
      if (due.period) due.at += due.period
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
    }
    this.t = end
  }

  /** Leaving the app: every timer ends and no new one starts. */
  close(): void {
    this.closed = true
    this.timers = []
  }

  /** Sets the time without running timers (for a record dated in the past, say). */
  set(time: number): void { this.t = time }

  private add(fn: () => void, ms: number, period?: number): number {
    const id = this.nextId++
    if (this.closed) return id
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn, period })
    return id
  }
}
