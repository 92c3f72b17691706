/*
 * Mounts the date picker around a clickable row and drives it through the DOM: a tap on the row
 * opens it, the selected wheel items are read from the document, and confirm or the overlay
 * stack's cancel ends it. Test and picker share one OverlayStack, so its count tells whether the
 * picker is open.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '@/testing/context'
import { OVERLAYS, OverlayStack } from '../overlays'
import DatePicker from './DatePicker.vue'

afterEach(() => { document.body.innerHTML = '' })

function picker(value: string, dates: string[]) {
  const overlays = new OverlayStack()
  // The row's value stays fixed: a chosen date goes into dates and does not come back as the prop,
  // so a second opening starts from the same row.
  const view = defineComponent({ setup: () => () => h(DatePicker, { value, onChange: (d: string) => dates.push(d) }, () => h('span', { class: 'row' }, value)) })
  const wrapper = mount(view, { global: { provide: { [OVERLAYS as symbol]: overlays } }, attachTo: document.body })
  return { wrapper, overlays }
}

const selected = () => [...document.querySelectorAll('.van-picker-column')].map((col) => {
  const items = [...col.querySelectorAll('.van-picker-column__item')]
  return items.find((i) => i.classList.contains('van-picker-column__item--selected'))?.textContent?.trim()
})

describe('date picker', () => {
  it('opens at the row\'s date, gives back YYYY-MM-DD once for a double tap, and closes on the system back action', async () => {
    const dates: string[] = []
    const { wrapper, overlays } = picker('2027-03-20', dates)
    await wrapper.find('.row').trigger('click')
    await flush()
    expect(overlays.count).toBe(1)
    expect(selected()).toEqual(['2027', '03', '20'])
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    confirm.click()
    // No flush between the clicks, so the second one arrives before the component has redrawn.
    confirm.click()
    await flush()
    expect(dates).toEqual(['2027-03-20'])
    await wrapper.find('.row').trigger('click')
    await flush()
    expect(overlays.cancelTop()).toBe(true)
    await flush()
    expect([overlays.count, dates]).toEqual([0, ['2027-03-20']])
    wrapper.unmount()
  })

  it('opens at today for a row that shows no date', async () => {
    const { wrapper } = picker('请选择...', [])
    await wrapper.find('.row').trigger('click')
    await flush()
    const now = new Date()
    // getMonth counts from 0: for March it gives 2, then 2 + 1 = 3 is padded to '03'.
    expect(selected()).toEqual([String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')])
    wrapper.unmount()
  })
})
