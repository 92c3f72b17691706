/*
 * Checks two wheel controls: a value picker opened by a tap on its row, and a select popup opened
 * through its show prop. Each test gives the control its own OverlayStack, waits for the wheel,
 * then confirms without scrolling or cancels through the stack. As nothing is scrolled, the
 * confirmed value tells where the wheel stood when it opened.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { OVERLAYS, OverlayStack } from '../overlays'
import SelectPopup from './SelectPopup.vue'
import ValuePicker from './ValuePicker.vue'

afterEach(() => { document.body.innerHTML = '' })

// The wheel is loaded the first time a picker opens.
async function wheelShown() {
  // Looks every 10 ms for at most 300 rounds, about 3 seconds. If the button never appears the
  // loop simply ends, and a click on the missing button then throws.
  for (let i = 0; i < 300 && !document.body.querySelector('.van-picker__confirm'); i++) await new Promise((r) => setTimeout(r, 10))
  await nextTick()
}

function withOverlays(render: () => ReturnType<typeof h>) {
  const overlays = new OverlayStack()
  // Returned from setup, render becomes the component's render function, so changing a ref that it
  // reads, such as show, redraws the control.
  const wrapper = mount(defineComponent({ setup: () => render }), { global: { provide: { [OVERLAYS as symbol]: overlays } }, attachTo: document.body })
  return { overlays, wrapper }
}

describe('value picker', () => {
  it.each([
    ['the value its row shows', 4, '4'],
    ['its first entry when the row shows a value it does not offer', 9, '1'],
  ])('opens at %s: a blind confirm chooses it', async (_n, value, picked) => {
    const changes: number[] = []
    // The picker may hand back a number or a string; Number brings 4 and '4' to the same form.
    const { wrapper } = withOverlays(() => h(ValuePicker, { options: [1, 2, 3, 4], value, onChange: (c: { value: string | number }) => changes.push(Number(c.value)) }, () => h('span', { class: 'row' }, `${value}位`)))
    await wrapper.find('.row').trigger('click')
    await wheelShown()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(changes).toEqual([Number(picked)])
  })

  it('chooses once for a double tap on its confirm', async () => {
    const changes: number[] = []
    const { wrapper } = withOverlays(() => h(ValuePicker, { options: [1, 2, 3], value: 2, onChange: (c: { value: string | number }) => changes.push(Number(c.value)) }, () => h('span', { class: 'row' }, '2位')))
    await wrapper.find('.row').trigger('click')
    await wheelShown()
    const confirm = document.body.querySelector('.van-picker__confirm') as HTMLElement
    // Both clicks come before the next tick, so the picker itself has to drop the second one.
    confirm.click()
    confirm.click()
    await nextTick()
    expect(changes).toEqual([2])
  })

  it('closes on the system back action as a cancel, choosing nothing', async () => {
    const changes: number[] = []
    const { wrapper, overlays } = withOverlays(() => h(ValuePicker, { options: [1, 2, 3], value: 2, onChange: (c: { value: string | number }) => changes.push(Number(c.value)) }, () => h('span', { class: 'row' }, '2位')))
    await wrapper.find('.row').trigger('click')
    await wheelShown()
    expect(overlays.count).toBe(1)
    expect(overlays.cancelTop()).toBe(true)
    await nextTick()
    expect([overlays.count, changes]).toEqual([0, []])
    // The cancel also ended the registration, so another back action finds nothing to close here.
    expect(overlays.cancelTop()).toBe(false)
  })
})

describe('select popup', () => {
  it('opens at the entry its row shows and lets go of the back action when it closes', async () => {
    const show = ref(false)
    const chosen: unknown[] = []
    // Value 2 is the last entry, so a wheel left at its start would give 0 and the check would
    // fail.
    const list = [{ label: '南站', value: 0 }, { label: '北广场', value: 1 }, { label: '东广场', value: 2 }]
    const { overlays } = withOverlays(() => h(SelectPopup, {
      show: show.value, list, value: 2, 'onUpdate:show': (v: boolean) => { show.value = v }, onConfirm: (c: { value: string | number }[]) => chosen.push(c[0].value),
    }))
    show.value = true
    await wheelShown()
    expect(overlays.count).toBe(1)
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    // Closing is a round trip: the control emits update:show, the ref turns false, and the new
    // prop comes back to the control. Two ticks leave room for that before the count is read.
    await nextTick()
    await nextTick()
    expect([chosen, show.value, overlays.count]).toEqual([[2], false, 0])
  })

  it('with linked columns opens at both values its row shows', async () => {
    const show = ref(false)
    const chosen: unknown[] = []
    // 14:00 exists only under the second day and is the second entry there, so both columns must
    // be placed. A wheel left at its start would give 2026-12-23 and 10:30.
    const list = [
      { label: '今天', value: '2026-12-23', children: [{ label: '10:30', value: '10:30' }] },
      { label: '明天', value: '2026-12-24', children: [{ label: '06:00', value: '06:00' }, { label: '14:00', value: '14:00' }] },
    ]
    withOverlays(() => h(SelectPopup, {
      show: show.value, list, value: ['2026-12-24', '14:00'], 'onUpdate:show': (v: boolean) => { show.value = v },
      onConfirm: (c: { value: string | number }[]) => chosen.push(c.map((x) => x.value)),
    }))
    show.value = true
    await wheelShown()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(chosen).toEqual([['2026-12-24', '14:00']])
  })
})
