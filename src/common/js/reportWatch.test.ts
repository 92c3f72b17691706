/*
 * Runs the position reporter and the report watch on one fake clock and checks when the outage
 * banner appears, which cause it names and when it goes. The running helper feeds the reporter's
 * events to the watch and hands back the means to move time and to change how reports are
 * answered. Tests then break something, advance the clock and read the current outage.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'
import { createConfig, type Config } from './config'
import { OUTAGE_AFTER_MS, createReportWatch, type ReportWatch } from './reportWatch'

const REPORT = 'api/schedule/zcposition'

interface ReportCall { reply(body: unknown): void; fail(kind?: 'timeout' | 'network'): void }
interface Running {
  ctx: FakeContext
  watch: ReportWatch
  config: Config
  advance(ms: number): Promise<void>
  answerWith(next: (req: ReportCall) => void): void
}

/** A reporter that has sent its first report at 0, whose fate is told to a watch; `answer` decides each report. */
async function running(answer: (req: ReportCall) => void): Promise<Running> {
  const ctx = fakeContext()
  signedIn(ctx)
  const { clock, http } = ctx.platform
  // The watch compares each report's sentAt with its own now(), so it must share the reporter's
  // clock.
  const watch = createReportWatch(clock)
  const config = createConfig({ ...ctx.platform, settings: ctx.settings, reporters: ctx.platform.reporters, onReport: watch.note })
  let decide = answer
  // decide is looked up per report, so answerWith takes effect from the next one. Returning
  // undefined leaves the answer to reply or fail, which lets a test hold a report back.
  http.on('GET', 'api/x', ok()).on('POST', REPORT, (req: ReportCall) => { decide(req); return undefined })
  config.requist2('api/x', 'GET', {}, () => undefined)
  const advance = async (ms: number) => {
    // Time moves in steps of at most 10 s with a flush after each, so that promise callbacks run
    // at about the time their timer fired and not after the whole span.
    for (let t = 0; t < ms; t += 10000) {
      clock.advance(Math.min(10000, ms - t))
      await flush()
    }
  }
  const answerWith = (next: typeof answer) => { decide = next }
  await flush()
  return { ctx, watch, config, advance, answerWith }
}

describe('telling the driver that the platform cannot see him', () => {
  it.each([
    ['reports fail in transport', (c: Running) => c.answerWith((r) => r.fail('network')), '无网络'],
    ['the server answers reports with a failure', (c: Running) => c.answerWith((r) => r.reply(refused(0, '系统繁忙'))), ''],
    ['no fix comes', (c: Running) => { c.ctx.platform.location.fix = null }, '暂无定位信号'],
  ])('when %s: nothing at 40 s, the banner from 60 s on, gone with the next accepted report', async (_why, breakIt, cause) => {
    const c = await running((r) => r.reply(ok()))
    // The report at 0 got through; from the one at 20 s on, nothing does.
    breakIt(c)
    await c.advance(40000)
    expect(c.watch.current()).toBeNull()
    await c.advance(20000)
    expect(c.watch.current()).toEqual({ cause })
    // It stays while things fail, and goes by itself at the next accepted report.
    await c.advance(40000)
    expect(c.watch.current()).toEqual({ cause })
    // A fix alone does not clear the banner; the accepted report that follows does.
    c.ctx.platform.location.fix = { longitude: 113.3, latitude: 23.1 }
    c.answerWith((r) => r.reply(ok()))
    await c.advance(20000)
    expect(c.watch.current()).toBeNull()
  })

  it('says the position permission is refused at the first tick that finds it so, without waiting 60 s', async () => {
    const c = await running((r) => r.reply(ok()))
    // causeNow looks at refusal before any elapsed time, so the tick at 20 s is enough.
    c.ctx.platform.location.refused = true
    await c.advance(20000)
    expect(c.watch.current()).toEqual({ cause: '未授权定位' })
  })

  it('counts 60 s from the last report that got through, also when each failure takes the whole time-out to arrive', async () => {
    const pending: ReportCall[] = []
    const c = await running((r) => { pending.push(r) })
    await flush()
    await c.advance(OUTAGE_AFTER_MS - 20000)
    // Unanswered reports raise no outage by themselves, as failing is set only when a failure
    // arrives.
    expect(c.watch.current()).toBeNull()
    // The first report, sent at 0, times out at 60 s.
    await c.advance(20000)
    // sentAt is 0 and so is lastSeen, set by the first tick. The report is therefore not older
    // than lastSeen, its failure counts, and 60000 - 0 reaches the limit at once.
    pending.shift()!.fail('timeout')
    await flush()
    expect(c.watch.current()).toEqual({ cause: '无网络' })
  })

  it('shows nothing when failures are broken up by accepted reports, nor for a late failure of a report sent before one that got through', async () => {
    const held: ReportCall[] = []
    let n = 0
    const c = await running((r) => { if (n++ % 2 === 0) held.push(r); else r.reply(ok()) })
    await flush()
    await c.advance(200000)
    // Failures of reports sent before the last accepted one are ignored. A newer one does set
    // failing, but less than 60 s have passed since that accepted report.
    for (const r of held) r.fail('timeout')
    await flush()
    expect(c.watch.current()).toBeNull()
  })

  it.each([
    ['a report is answered with 4003 (the loop stops)', async (c: Running) => { c.answerWith((r) => r.reply(refused(4003))); await c.advance(20000) }],
    ['the driver signs out', async (c: Running) => { c.config.endAllReporting(); await flush() }],
  ])('clears the banner for good when %s', async (_why, end) => {
    const c = await running((r) => r.fail('network'))
    await c.advance(60000)
    // No report was ever accepted here, so the 60 s run from the first tick.
    expect(c.watch.current()).toEqual({ cause: '无网络' })
    await end(c)
    expect(c.watch.current()).toBeNull()
    await c.advance(120000)
    expect(c.watch.current()).toBeNull()
  })

  it('tells subscribers each change once', async () => {
    const c = await running((r) => r.fail('network'))
    const seen: unknown[] = []
    c.watch.subscribe((o) => seen.push(o))
    await c.advance(100000)
    c.answerWith((r) => r.reply(ok()))
    await c.advance(20000)
    // Failures after 60 s build a new outage object each time, but publish compares causes and
    // stays silent while the cause is the same.
    expect(seen).toEqual([{ cause: '无网络' }, null])
  })
})
