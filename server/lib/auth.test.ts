/*
 * Checks which r_code a driver's state earns on each kind of path. Each table row starts a fresh
 * sandbox, signs a driver in, sets the state through the sandbox tool, then calls every path with
 * the same token and compares the codes with BASE overlaid by the row's exceptions. A second test
 * pins the message texts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, LI, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'
import { ALLOW, authenticate } from './auth'
import { ok } from './envelope'

let sb: TestSandbox
afterEach(() => sb?.app.close())

// Stand-ins for the paths that later families will own, guarded the way those families must guard them.
function addProbes(app: FastifyInstance) {
  // One probe route per ALLOW entry, so a new entry gets its route without a change here.
  for (const [name, allow] of Object.entries(ALLOW)) {
    // When authenticate returns null it has already sent the refusal; returning reply tells
    // Fastify not to send a second answer.
    app.post(`/api/probe/${name}`, async (req, reply) => (authenticate(req, reply, { allow }) ? ok() : reply))
  }
}

/**
 * Taking the keys of ALLOW makes BASE and call fail to compile until a new entry has its line in
 * both.
 */
type Path = 'ordinary' | 'api/code' | 'api/bindPhone' | keyof typeof ALLOW

/**
 * The codes when no check refuses; a row lists only its differences. For 'uncertified', ordinary
 * and feePayment become 4004, while registration stays 1 because its entry skips the certification
 * check.
 */
const BASE: Record<Path, number> = { ordinary: 1, 'api/code': 1, 'api/bindPhone': 0, feePayment: 1, phoneBinding: 1, registration: 1 }

// What each state earns on each kind of path; 1 (or bindPhone's plain 0 for a made-up code) means it went through.
const TABLE: [state: string, driver: string, expected: Partial<Record<Path, number>>][] = [
  ['normal', ZHANG, {}],
  ['fees', ZHANG, { ordinary: 1011, 'api/code': 1011, 'api/bindPhone': 1011, phoneBinding: 1011, registration: 1011 }],
  // Paying the fees skips only the fee check: a driver without a phone is still sent to bind one.
  ['fees', LI, { ordinary: 1011, 'api/code': 1011, 'api/bindPhone': 1011, feePayment: 4001, phoneBinding: 1011, registration: 1011 }],
  ['no-phone', ZHANG, { ordinary: 4001, feePayment: 4001, registration: 4001 }],
  ['normal', LI, { ordinary: 4001, feePayment: 4001, registration: 4001 }],
  ['unregistered', ZHANG, { ordinary: 4002, feePayment: 4002 }],
  ['registration-incomplete', ZHANG, { ordinary: 4003, feePayment: 4003 }],
  ['uncertified', ZHANG, { ordinary: 4004, feePayment: 4004 }],
  ['certification-refused', ZHANG, { ordinary: 4005, feePayment: 4005 }],
]

const call: Record<Path, (app: FastifyInstance, token: string) => Promise<{ r_code: number; msg: string }>> = {
  ordinary: (app, token) => api(app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.3,23.1', type: 0 }, token),
  'api/code': (app, token) => api(app, 'POST', 'api/code', { userphone: '13712345678' }, token),
  'api/bindPhone': (app, token) => api(app, 'POST', 'api/bindPhone', { phone: '13712345678', phonecode: '000000' }, token),
  feePayment: (app, token) => api(app, 'POST', 'api/probe/feePayment', {}, token),
  phoneBinding: (app, token) => api(app, 'POST', 'api/probe/phoneBinding', {}, token),
  registration: (app, token) => api(app, 'POST', 'api/probe/registration', {}, token),
}

describe('central driver states', () => {
  it.each(TABLE)('state %s (%s) gives each path its code', async (state, openid, expected) => {
    sb = testSandbox()
    addProbes(sb.app)
    // Sign in first, then put the driver into the state.
    const { token, user_id } = await signIn(sb.app, openid)
    // Asserted so that a failed state change shows up here and not as a puzzling mismatch of
    // codes.
    expect((await tool(sb.app, 'POST', `/sandbox/drivers/${user_id}/state`, { state })).status).toBe(200)
    const got: Partial<Record<Path, number>> = {}
    // The calls share one driver and run in the order written in call. The made-up code must not
    // bind the phone: a successful bind would turn 'no-phone' into 'normal', and feePayment,
    // called later, would no longer get 4001.
    for (const path of Object.keys(call) as Path[]) got[path] = (await call[path](sb.app, token)).r_code
    expect(got).toEqual({ ...BASE, ...expected })
  })

  it('answers each refusal with the message the driver sees', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    const messages: Record<string, string> = {}
    for (const state of ['fees', 'no-phone', 'unregistered', 'registration-incomplete', 'uncertified', 'certification-refused']) {
      // One token serves the whole loop because authenticate reads the driver's row afresh on each
      // request. The path names driver 1, so ZHANG must hold that id.
      await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state })
      const reply = await call.ordinary(sb.app, token)
      messages[state] = `${reply.r_code} ${reply.msg}`
    }
    expect(messages).toEqual({
      fees: '1011 您有未缴清的平台费用，请先补交欠费',
      'no-phone': '4001 请先绑定手机号',
      unregistered: '4002 请先完成司机注册',
      'registration-incomplete': '4003 请完善注册资料',
      uncertified: '4004 您的资料正在审核中',
      'certification-refused': '4005 您的认证未通过，请重新提交',
    })
  })
})
