// Every screen, fed replies that are not what it expects, must keep drawing and never throw.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { SCREEN_CONTEXT } from '@/common/js/screen'
import { ROUTE_TABLE } from '@/routes'
import { fakeContext, flush, signedIn } from '@/testing/context'

const views = import.meta.glob<{ default: Component }>('./**/*.vue')
const screens = ROUTE_TABLE.map((r) => ({ route: r.route, load: views['.' + r.route.replace(/^\/pages/, '') + '.vue'] })).filter((s) => s.load)

const BAD_REPLIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ['success with null data', { r_code: 1, msg: 'ok', data: null }],
  ['success with text data', { r_code: 1, msg: 'ok', data: 'unexpected' }],
  ['success with a list of odd things', { r_code: 1, msg: 'ok', data: [null, 1, 'a', {}, []] }],
  ['success with null fields', { r_code: 1, msg: 'ok', data: { psg_order: null, start_point: 'x', end_point: null, seating: null, rank: null, id: null, cancel_fee: null, content: null } }],
  ['success with records that lack their ids', { r_code: 1, msg: 'ok', data: [{ sd_status: 1 }, { sd_status: 1 }] }],
  ['a refusal without a message', { r_code: 0 }],
]

const QUERY = { id: '7', phone: '13800138000', name: '拼车说明', url: 'https://x.test/a.png', start: '113.3,23.1', end: 'x,y', startlocation: '', endlocation: 'bad',
  // Registration step two as a resubmission of someone else's vehicle: the stored application is read and the owner's slots show.
  type: '重新提交', isCar: 'false' }

afterEach(() => { document.body.innerHTML = '' })

describe('screens under bad replies', () => {
  it('finds the screens to check', () => {
    expect(screens.length).toBeGreaterThan(15)
  })

  describe.each(BAD_REPLIES)('with %s', (_name, body) => {
    it.each(screens.map((s) => [s.route, s.load!] as const))('%s draws and keeps going', async (_route, load) => {
      const ctx = fakeContext({ query: QUERY })
      signedIn(ctx)
      ctx.platform.http.fallback = body
      const errors: unknown[] = []
      const warnings: string[] = []
      const view = (await load()).default
      const wrapper = mount(view, {
        global: {
          provide: { [SCREEN_CONTEXT as symbol]: ctx },
          config: { errorHandler: (e) => { errors.push(e) }, warnHandler: (msg) => { warnings.push(msg) } },
        },
        attachTo: document.body,
      })
      await flush()
      ctx.platform.clock.advance(60000)
      await flush()
      for (const button of wrapper.findAll('button').slice(0, 6)) await button.trigger('click')
      await flush()
      expect(errors).toEqual([])
      // A warning is a fault the driver may not see yet: duplicate list keys, a missing prop.
      expect(warnings).toEqual([])
      expect(ctx.platform.loading.visible).toBe(false)
      wrapper.unmount()
    })
  })
})
