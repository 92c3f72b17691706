/*
 * Tests the certification screen from two sides: the text for a review state as a plain function,
 * and the mounted page fed by one scripted reply to the certificate request. Page tests go through
 * `open`, which signs a driver in with review state 2, registers the reply before mounting and
 * waits for the load to settle. That starting 2 matters because a successful load writes the
 * server's state into the stored session, so reading the record back tells a written value from an
 * untouched one.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/common/js/session'
import { routeAddress } from '@/routes'
import { anApplication } from '@/testing/builders/registration'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { statusText } from './authentication'
import Authentication from './authentication.vue'

async function open(reply: unknown) {
  const ctx = fakeContext()
  signedIn(ctx, { zj_updated_status: 2 })
  ctx.platform.http.on('GET', 'api/driver/cert', reply)
  const { wrapper } = mountScreen(Authentication, ctx)
  await flush()
  return { ctx, wrapper, p: ctx.platform }
}

/**
 * Finds a row by the start of its text, label first and value after. The result is undefined when
 * no row matches, so callers assert with `!` before reading it.
 */
const row = (w: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  w.findAll('.auth__row').find((r) => r.text().startsWith(label))

describe('certification status', () => {
  // The last two cases fall outside the known states: 6 has no text, and the string '4' is not
  // converted to the number 4, so both read as ''.
  it.each([[0, '未上传'], [1, '等待更新'], [2, '审核中'], [3, '未通过'], [4, '已通过'], [5, '证件过期重新审核'], [6, ''], ['4', '']])(
    'state %j reads %j', (value, text) => expect(statusText(value)).toBe(text),
  )

  it('shows a refusal with its reason and offers 重新提交, which opens the form for a resubmission', async () => {
    const { wrapper, p } = await open(ok(anApplication({ zj_updated_status: 3, notebook: '驾驶证照片：照片模糊' })))
    expect(wrapper.find('[data-testid="status"]').text()).toBe('未通过')
    expect(wrapper.find('[data-testid="reason"]').text()).toBe('审核不通过原因：驾驶证照片：照片模糊')
    const resubmit = wrapper.find('.app-header__right')
    expect(resubmit.text()).toBe('重新提交')
    await resubmit.trigger('click')
    await flush()
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'push', url: routeAddress('/pages/register/registerTwo', { type: '重新提交' }), animation: 'slide-in-right' })
    // The session record follows the server's review state.
    expect((p.store.peek(SESSION_KEY) as { zj_updated_status: number }).zj_updated_status).toBe(3)
    wrapper.unmount()
  })

  it('shows a certified driver without a reason or 重新提交, and the vehicle on one line', async () => {
    const { wrapper, p } = await open(ok(anApplication({ zj_updated_status: 4, notebook: '' })))
    expect(wrapper.find('[data-testid="status"]').text()).toBe('已通过')
    expect(wrapper.find('[data-testid="reason"]').exists()).toBe(false)
    expect(wrapper.find('.app-header__right').exists()).toBe(false)
    // `vehicleLine` joins the three plate parts without gaps, adds one space, then puts `·`
    // between brand, model, seats and colour; a seating of 7 becomes 7座 and the colour gains 色.
    expect(row(wrapper, '车辆信息:')!.text()).toBe('车辆信息:粤A3K7M9 丰田·丰田牌卡罗拉·7座·银色')
    expect(row(wrapper, '保险报案电话:')!.text()).toBe('保险报案电话:95500')
    expect((p.store.peek(SESSION_KEY) as { zj_updated_status: number }).zj_updated_status).toBe(4)
    wrapper.unmount()
  })

  it('marks an expired driving licence in the error style and leaves the first-issue date plain', async () => {
    const app = anApplication({ zj_updated_status: 5 })
    // Only the licence is flagged; the spread keeps its dates and picture. The expiry mark is
    // decided per document, so the insurance row further down still shows its bare date.
    app.drvl_pic = { ...app.drvl_pic, verify_status: 2 }
    const { wrapper } = await open(ok(app))
    const expiry = row(wrapper, '驾驶证到期日期:')!
    expect(expiry.text()).toBe('驾驶证到期日期:2032-06-08(证件已过期)')
    expect(expiry.find('.auth__expired').exists()).toBe(true)
    expect(row(wrapper, '驾驶证初次领证日期:')!.find('.auth__expired').exists()).toBe(false)
    expect(row(wrapper, '商业保险单到期日期:')!.text()).toBe('商业保险单到期日期:2027-03-20')
    wrapper.unmount()
  })

  it('shows the placeholder for a permit without a picture, which does nothing when tapped; a picture opens the zoom', async () => {
    const { wrapper, p } = await open(ok(anApplication()))
    const permit = wrapper.find('[data-doc="driver_pic"]')
    expect(permit.find('img').exists()).toBe(false)
    await permit.find('.auth__placeholder').trigger('click')
    await flush()
    // Without a stored path `picture` returns '', and `enlarge` ignores an empty address, so no
    // navigation is recorded.
    expect(p.nav.records).toEqual([])
    await wrapper.find('[data-doc="drvl_pic"] img').trigger('click')
    await flush()
    expect(p.nav.records.at(-1)!.url).toBe(routeAddress('/pages/index/enlargement', { url: 'https://api.tovira.test/uploads/a3.png' }))
    wrapper.unmount()
  })

  it('leaves everything empty and offers no 重新提交 when the load is refused', async () => {
    const { wrapper, p } = await open(refused(0, '失败'))
    expect(wrapper.find('[data-testid="status"]').text()).toBe('')
    expect(wrapper.find('.app-header__right').exists()).toBe(false)
    expect(wrapper.findAll('.auth__tile img')).toHaveLength(0)
    // A refused reply returns before the session is touched, so the record still holds the 2 it
    // was signed in with.
    expect((p.store.peek(SESSION_KEY) as { zj_updated_status: number }).zj_updated_status).toBe(2)
    wrapper.unmount()
  })
})
