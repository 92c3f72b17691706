/* eslint-disable vue/one-component-per-file -- a test's own small components */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { LAZY_FAILED_TEXT, lazyComponent } from './lazyComponent'

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled load and the redraw
 * it causes get their turn first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * A function rather than a ready promise, so each load gets its own rejection at the moment it
 * asks.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
/**
 * Drawing the title proves that attributes given to the lazy component reach the loaded one.
 */
const Sheet = defineComponent({ props: { show: Boolean, title: { type: String, default: '' } }, setup: (p) => () => (p.show ? h('div', { class: 'sheet' }, p.title) : null) })

afterEach(() => { document.body.innerHTML = '' })

describe('a component fetched on first use', () => {
  it('says it could not load while asked to show, closes on a tap, and fetches again when opened again', async () => {
    const loader = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Sheet })
    const Lazy = lazyComponent(loader, { fallback: 'sheet' })
    const show = ref(true)
    const wrapper = mount(defineComponent({ setup: () => () => h(Lazy, { show: show.value, title: '选择座位数', 'onUpdate:show': (v: boolean) => { show.value = v } }) }), { attachTo: document.body })
    await flush()
    await flush()
    const notice = document.querySelector('.lazy-failed--sheet') as HTMLElement
    expect(notice.textContent).toBe(LAZY_FAILED_TEXT)
    // Still one call: the redraw that brings up the notice must not count as a new draw by the
    // owner.
    expect(loader).toHaveBeenCalledTimes(1)
    notice.click()
    await flush()
    expect(show.value).toBe(false)
    expect(document.querySelector('.lazy-failed')).toBeNull()

    show.value = true
    await flush()
    await flush()
    // Two in all: the redraw after the tap, which passes show as false, already fetches anew, and
    // the reopened sheet uses what that brought.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(document.querySelector('.sheet')?.textContent).toBe('选择座位数')
    expect(document.querySelector('.lazy-failed')).toBeNull()
    wrapper.unmount()
  })

  it('shows an inline notice in place of a frame that could not load', async () => {
    const Lazy = lazyComponent(offline, { fallback: 'inline' })
    // No show is passed: the inline notice is drawn without it, while the sheet form waits for it.
    const wrapper = mount(Lazy, { props: { src: 'hybrid/html/orderMap.html' } })
    await flush()
    expect(wrapper.text()).toBe(LAZY_FAILED_TEXT)
  })
})
