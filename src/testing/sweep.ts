// The robustness sweep: every call a screen makes, answered in every way a network or a server can
// answer it, must leave the screen drawn, without a busy mark, and without a success message.
//
// A screen joins with one entry (see src/pages/robustness.test.ts):
//   - `answers`: good replies for the calls the screen makes, so its drivers can get to the later ones;
//   - `drivers`: each a short script of what a driver does (tap, confirm a dialog, let a timer run)
//     and the method-and-path pairs it reaches, with the success texts that call would lead to.
// The sweep checks that the drivers reach every pair they name and that the screen calls no pair
// that no driver names; then, for each pair, it runs the driver again with that pair answered
// by each fault in FAULTS and every other call answered well.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { SCREEN_CONTEXT } from '@/common/js/screen'
import type { RecordedRequest } from '@/platform/fake/http'
import type { HttpMethod, Query } from '@/platform/types'
import { fakeContext, flush, signedIn, type FakeContext } from './context'

/** "GET api/schedule/schedule": a method and a path the screen calls. */
export type CallPair = `${HttpMethod} ${string}`

export interface SweepRun {
  ctx: FakeContext
  wrapper: VueWrapper
  /** Lets replies, timers of the event loop and renders settle. */
  settle(): Promise<void>
  /** Taps the first element whose text is `text` (or that matches the selector given as `css:`). */
  tap(target: string): Promise<void>
  /** Answers the newest open platform dialog. */
  answerDialog(answer?: 'confirm' | 'cancel'): Promise<void>
  /** Moves the fake clock on and settles. */
  advance(ms: number): Promise<void>
  /** Emits an event from the first child component of that name (pickers, code boxes). */
  emitFrom(component: string, event: string, ...args: unknown[]): Promise<void>
  /** Types into the first input matching the selector. */
  type(selector: string, value: string): Promise<void>
}

export interface SweepDriver {
  name: string
  /** The pairs this driver's steps lead to, in the order they are called. */
  reaches: CallPair[]
  /** By pair, the texts the driver must not see when that call fails (the messages of its success). */
  successTexts?: Partial<Record<CallPair, string[]>>
  run(run: SweepRun): Promise<void>
}

export interface SweepScreen {
  route: string
  view: () => Promise<{ default: Component }>
  query?: Query
  /** Good replies by pair (a body, or a function of the request). */
  answers?: Partial<Record<CallPair, unknown>>
  drivers: SweepDriver[]
  /** Screens with no server call at all say so, so that a missing driver is not mistaken for none. */
  noCalls?: true
}

export interface Fault {
  name: string
  /** How the faulted request ends, given the good reply (if the screen entry has one). */
  answer(req: RecordedRequest, good: unknown): unknown
}

const HUGE = 'ABCDEFGHIJ'.repeat(2000)
const BUSY = '.van-loading, .list-state__spinner, .my-loading, [aria-busy="true"]'

function deepMap(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => deepMap(v, leaf))
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepMap(v, leaf)]))
  return leaf(value)
}

const goodBody = (good: unknown, req: RecordedRequest): Record<string, unknown> => {
  const body = typeof good === 'function' ? (good as (r: RecordedRequest) => unknown)(req) : good
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : { r_code: 1, msg: 'ok', data: null }
}

export const FAULTS: Fault[] = [
  { name: 'a transport failure', answer: (req) => req.fail('network') },
  { name: 'a time-out', answer: (req) => req.fail('timeout') },
  { name: 'an empty body', answer: () => '' },
  { name: 'a JSON null', answer: () => 'null' },
  { name: 'an HTML error page', answer: (req) => req.reply('<html><body>502 Bad Gateway</body></html>', 502) },
  { name: 'success with null data', answer: () => ({ r_code: 1, msg: 'ok', data: null }) },
  { name: 'success with every number as text', answer: (req, good) => {
    const body = goodBody(good, req)
    return { ...body, r_code: '1', data: deepMap(body.data, (v) => (typeof v === 'number' ? String(v) : v)) }
  } },
  { name: 'success with huge strings', answer: (req, good) => {
    const body = goodBody(good, req)
    return { ...body, msg: HUGE, data: deepMap(body.data, (v) => (typeof v === 'string' ? HUGE : v)) }
  } },
  // Counts that size a list or a loop (a vehicle's seats, a trip's) must be bounded by their reader.
  ...[20_000_000, 1e308, -1e308].map((huge): Fault => ({ name: `success with every number ${huge}`, answer: (req, good) => {
    const body = goodBody(good, req)
    return { ...body, data: deepMap(body.data, (v) => (typeof v === 'number' ? huge : v)) }
  } })),
  { name: 'a refusal without a message', answer: () => ({ r_code: 0 }) },
  { name: 'a refusal with a huge message', answer: () => ({ r_code: 0, msg: HUGE, data: null }) },
  ...[1011, 4001, 4002, 4003, 4004, 4005].map((code): Fault => ({ name: `the client's own ${code}`, answer: () => ({ r_code: code, msg: '请先处理账号状态', data: null }) })),
]

/** Faults after which the call has failed (a success reply with odd data may still succeed). */
export const FAILING = new Set(FAULTS.map((f) => f.name).filter((n) => !n.startsWith('success')))

const pairOf = (r: RecordedRequest): CallPair => `${r.method} ${r.path}`

/** The position reporter's own posts are the client's, not the screen's. */
const byScreen = (r: RecordedRequest) => !(r.path === 'api/schedule/zcposition' && r.params.type === 0)

export interface SweepResult {
  ctx: FakeContext
  wrapper: VueWrapper
  errors: unknown[]
  warnings: string[]
  /** Pairs the screen called, in order. */
  called: CallPair[]
  /** Every toast and dialog text shown after the first faulted reply. */
  shownAfterFault: string[]
  /** Toasts with the success mark shown after the first faulted reply. */
  markedAfterFault: string[]
  /** The screen's own markup: empty means a blank screen. */
  text: string
  busy: boolean
}

/** Mounts the screen, answers it (one pair faulted, if given) and runs the driver. */
export async function sweepRun(screen: SweepScreen, driver: SweepDriver | null, fault?: { pair: CallPair; fault: Fault }): Promise<SweepResult> {
  const ctx = fakeContext({ query: screen.query ?? {} })
  signedIn(ctx)
  const http = ctx.platform.http
  const answers = screen.answers ?? {}
  let faulted = false
  let toastMark = 0
  let dialogMark = 0
  for (const [pair, good] of Object.entries(answers) as [CallPair, unknown][]) {
    const [method, path] = pair.split(' ') as [HttpMethod, string]
    if (fault?.pair !== pair) http.on(method, path, good)
  }
  if (fault) {
    const [method, path] = fault.pair.split(' ') as [HttpMethod, string]
    http.on(method, path, (req: RecordedRequest) => {
      if (!faulted) {
        faulted = true
        toastMark = ctx.platform.toast.shown.length
        dialogMark = ctx.platform.modal.dialogs.length
      }
      return fault.fault.answer(req, answers[fault.pair])
    })
  }
  // Calls nobody answers get a plain success, so no driver waits for ever.
  http.fallback = { r_code: 1, msg: 'ok', data: null }

  const errors: unknown[] = []
  const warnings: string[] = []
  const view = (await screen.view()).default
  const wrapper = mount(view, {
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: ctx },
      config: { errorHandler: (e) => { errors.push(e) }, warnHandler: (msg) => { warnings.push(msg) } },
    },
    attachTo: document.body,
  })
  const settle = async () => {
    await flush()
    await nextTick()
    await flush()
  }
  // In the plain run every step must be possible; with a fault, a step after the faulted call
  // may have nothing to act on (no list, no dialog), and is skipped.
  const strict = !fault
  const missing = (what: string) => {
    if (strict) throw new Error(`${screen.route}: ${what}`)
  }
  const run: SweepRun = {
    ctx,
    wrapper,
    settle,
    async tap(target) {
      // The innermost element with that text: its wrappers have the same text but no handler.
      const matches = target.startsWith('css:') ? [] : wrapper.findAll('button, a, [role="button"], [role="link"], [role="checkbox"], li, span, div')
        .filter((w) => w.text().trim() === target)
      const found = target.startsWith('css:')
        ? wrapper.find(target.slice(4))
        : matches.find((w) => !matches.some((o) => o !== w && w.element.contains(o.element)))
      if (!found || !found.exists()) return missing(`nothing to tap for "${target}"`)
      await found.trigger('click')
      await settle()
    },
    async answerDialog(answer = 'confirm') {
      const open = ctx.platform.modal.dialogs.filter((d) => !d.answered)
      const last = open[open.length - 1]
      if (!last) return missing('no dialog to answer')
      last.answer(answer)
      await settle()
    },
    async advance(ms) {
      ctx.platform.clock.advance(ms)
      await settle()
    },
    async type(selector, value) {
      const input = wrapper.find(selector)
      if (!input.exists()) return missing(`no ${selector} to type into`)
      await input.setValue(value)
      await settle()
    },
    async emitFrom(component, event, ...args) {
      const child = wrapper.findComponent({ name: component })
      if (!child.exists()) return missing(`no ${component} to emit from`)
      child.vm.$emit(event, ...args)
      await settle()
    },
  }
  await settle()
  if (driver) await driver.run(run)
  await settle()
  // Timers still waiting (a toast's follow-up, a settle delay) run out too.
  ctx.platform.clock.advance(60000)
  await settle()

  const shownAfterFault = faulted
    ? [...ctx.platform.toast.shown.slice(toastMark).map((t) => t.text), ...ctx.platform.modal.dialogs.slice(dialogMark).map((d) => d.content)]
    : []
  const markedAfterFault = faulted ? ctx.platform.toast.shown.slice(toastMark).filter((t) => t.options.icon === 'success').map((t) => t.text) : []
  return {
    ctx,
    wrapper,
    markedAfterFault,
    errors,
    warnings,
    called: http.requests.filter(byScreen).map(pairOf),
    shownAfterFault,
    text: wrapper.text().trim(),
    busy: ctx.platform.loading.visible || wrapper.find(BUSY).exists() || document.querySelector(BUSY) !== null,
  }
}
