// A question asked without a title shows none, in Vant's dialog and in the plain one alike;
// a question without a title given is headed "提示".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/context'
import { PlainModal } from './plainUi'
import { VantModal } from './vantUi'

// Vant's stylesheets mean nothing here.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))

// Vant keeps one dialog and shows the next question in it; the plain ones go.
afterEach(() => {
  for (const d of document.querySelectorAll('.plain-dialog')) d.remove()
})

describe.each([
  ['Vant', () => new VantModal(), '.van-dialog', '.van-dialog__header'],
  ['plain', () => new PlainModal(), '.plain-dialog', '[role="dialog"] > div:first-child'],
] as const)('the %s dialog', (_name, make, box, header) => {
  it.each([
    ['an empty title', { title: '' }, null],
    ['no title given', {}, '提示'],
  ] as const)('asked with %s', async (_n, title, shown) => {
    const modal = make()
    void modal.open({ ...title, content: '您确定抢该订单吗' })
    await flush(2)
    const dialog = document.querySelector(box)
    expect(dialog?.textContent).toContain('您确定抢该订单吗')
    const head = dialog?.querySelector(header)
    expect(head && head.textContent !== '您确定抢该订单吗' ? head.textContent : null).toBe(shown)
  })
})
