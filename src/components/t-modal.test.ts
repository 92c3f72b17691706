/*
 * Mounts the modal inside a small host component that provides a real overlay stack, then answers
 * it by taps or by the system back action. The answers land in an array, so both their kind and
 * their number can be checked.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { OVERLAYS, OverlayStack } from '@/platform/overlays'
import TModal from './t-modal.vue'

afterEach(() => { document.body.innerHTML = '' })

function withOverlays(render: () => ReturnType<typeof h>) {
  const overlays = new OverlayStack()
  const wrapper = mount(defineComponent({ setup: () => render }), { global: { provide: { [OVERLAYS as symbol]: overlays } }, attachTo: document.body })
  return { overlays, wrapper }
}

describe('t-modal', () => {
  function modal(props: Record<string, unknown>) {
    const answers: string[] = []
    const open = ref(true)
    // The render function reads open.value, so changing the ref in a test renders the modal again
    // with the new value.
    const made = withOverlays(() => h(TModal, {
      value: open.value, content: '是否开始接单', ...props,
      onConfirm: () => { answers.push('confirm') }, onCancel: () => { answers.push('cancel') },
    }))
    return { ...made, answers, open }
  }

  it('answers once per opening, however fast the taps come', async () => {
    const { wrapper, answers, open } = modal({ showCancelButton: true })
    const confirm = wrapper.find('.t-modal__confirm').element as HTMLElement
    // Native clicks run their handlers synchronously. With no await between them, all three taps
    // arrive before Vue renders again, and just the first may count.
    confirm.click()
    confirm.click()
    ;(wrapper.find('.t-modal__cancel').element as HTMLElement).click()
    expect(answers).toEqual(['confirm'])
    open.value = false
    // The modal has to see the closed state before it reopens. Without this wait Vue would batch
    // both changes, the prop would appear unchanged, and no new opening would begin.
    await nextTick()
    open.value = true
    await nextTick()
    ;(wrapper.find('.t-modal__cancel').element as HTMLElement).click()
    expect(answers).toEqual(['confirm', 'cancel'])
  })

  it.each([
    ['a question, as its cancel', true, 'cancel'],
    ['a notice, as its one button', false, 'confirm'],
  ])('takes the system back action for %s', async (_n, showCancelButton, answer) => {
    const { overlays, answers } = modal({ showCancelButton })
    await nextTick()
    expect(overlays.cancelTop()).toBe(true)
    expect(answers).toEqual([answer])
    // Answering by back also takes the modal off the stack, although the host still passes it as
    // open.
    expect(overlays.count).toBe(0)
  })

})
