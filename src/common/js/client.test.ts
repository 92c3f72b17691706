import { describe, expect, it, vi } from 'vitest'
import { flush, ok, refused, type FakeContext } from '@/testing/context'
import { setup } from '@/testing/config'

describe('wire form', () => {
  it('sends GET parameters in the query, others in the body, and the token only with the session', async () => {
    const ctx = setup()
    ctx.config.requist('api/content/rule', 'GET', { id: 27 }, () => undefined)
    ctx.config.requist2('api/code', 'POST', { userphone: '13800138000' }, () => undefined)
    await flush()
    const [plain, authed] = ctx.platform.http.requests
    expect(plain).toMatchObject({ url: 'https://api.tovira.test/api/content/rule', method: 'GET', params: { id: 27 }, headers: {} })
    expect(authed).toMatchObject({ method: 'POST', params: { userphone: '13800138000' }, headers: { token: 'tok-1' } })
  })

  it('hands a reply that is not JSON to onSuccess as a failure with a plain message', async () => {
    const ctx = setup()
    const cb = vi.fn()
    ctx.config.requist2('api/route/index', 'GET', {}, cb)
    await flush()
    ctx.platform.http.last('api/route/index')!.reply('<html>502 Bad Gateway</html>', 502)
    await flush()
    expect(cb).toHaveBeenCalledWith({ r_code: 0, msg: '服务器返回数据异常，请稍后重试', data: null })
  })
})

describe('transport failures', () => {
  it.each([
    ['none', ['当前状态无网络，请检查网络后，刷新重试。']],
    ['wifi', []],
  ] as const)('with network %s, the offline toast is %j and onFailure runs', async (type, toasts) => {
    const ctx = setup()
    ctx.platform.network.current = type
    const fail = vi.fn()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined, fail)
    await flush()
    ctx.platform.http.last('api/x')!.fail('timeout')
    await flush()
    expect(fail).toHaveBeenCalledWith({ kind: 'timeout', message: 'timed out' })
    expect(ctx.platform.toast.texts).toEqual(toasts)
    if (toasts.length) expect(ctx.platform.toast.shown[0].options).toEqual({ icon: 'default', mask: true, position: 'middle' })
  })
})

describe('the end of a call', () => {
  type Ending = (ctx: FakeContext) => void
  const CASES: [string, { ageMs?: number; session?: null }, Ending][] = [
    ['a success', {}, (c) => c.platform.http.last('api/x')!.reply(ok())],
    ['an ordinary refusal', {}, (c) => c.platform.http.last('api/x')!.reply(refused(0))],
    ['a transport failure', {}, (c) => c.platform.http.last('api/x')!.fail()],
    ['a time-out', {}, (c) => c.platform.http.last('api/x')!.fail('timeout')],
    ...([1011, 4001, 4002, 4003, 4004, 4005].map((code) => [`the client's own ${code}`, {}, (c: FakeContext) => c.platform.http.last('api/x')!.reply(refused(code))]) as [string, object, Ending][]),
    ['no session record', { session: null }, () => undefined],
    ['a renewal that is refused', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.reply(refused(0))],
    ['a renewal that fails in transport', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.fail()],
    ['a renewal answered 1011', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.reply(refused(1011))],
    ['the resent call after a renewal', { ageMs: 1800000 }, (c) => {
      c.platform.http.last('api/app_login')!.reply(ok({ token: 'tok-2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 }))
    }],
  ]

  it.each(CASES)('tells requist2 and upload callers once, after %s', async (_name, opts, end) => {
    for (const op of ['requist2', 'upload'] as const) {
      const ctx = setup(opts)
      const order: string[] = []
      const onEnd = vi.fn(() => order.push('end'))
      if (op === 'requist2') ctx.config.requist2('api/x', 'GET', {}, () => order.push('success'), () => order.push('failure'), onEnd)
      else ctx.config.upload('api/x', 'blob:a', {}, () => order.push('success'), () => order.push('failure'), onEnd)
      await flush()
      end(ctx)
      await flush()
      // The resent call after a renewal is the one left waiting.
      const resent = ctx.platform.http.open('api/x')[0]
      if (resent) resent.reply(ok())
      await flush()
      expect(onEnd, op).toHaveBeenCalledTimes(1)
      expect(order[order.length - 1], op).toBe('end')
    }
  })

  it('tells requist callers after 1011, and ends a call the guard refused', async () => {
    const ctx = setup()
    const onEnd = vi.fn()
    ctx.platform.http.on('GET', 'api/content/rule', refused(1011))
    ctx.config.requist('api/content/rule', 'GET', {}, () => undefined, undefined, onEnd)
    ctx.config.requist2('', 'GET', {}, () => undefined, undefined, onEnd)
    await flush()
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  it('ends the call even when the screen callback throws', async () => {
    const ctx = setup()
    const onEnd = vi.fn()
    ctx.platform.http.on('GET', 'api/x', ok())
    const seen: unknown[] = []
    const onError = (e: PromiseRejectionEvent | Error) => seen.push(e)
    process.on('unhandledRejection', onError)
    ctx.config.requist2('api/x', 'GET', {}, () => { throw new Error('screen bug') }, undefined, onEnd)
    await flush()
    process.off('unhandledRejection', onError)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
