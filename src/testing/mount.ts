// Mounts a screen's view with a fake context, for tests of what the view shows and binds.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_CONTEXT } from '@/common/js/screen'
import { OVERLAYS } from '@/platform/overlays'
import { fakeContext, type FakeContext } from './context'

export function mountScreen(view: Component, ctx: FakeContext = fakeContext()) {
  const wrapper = mount(view, { global: { provide: { [SCREEN_CONTEXT as symbol]: ctx, [OVERLAYS as symbol]: ctx.platform.overlays } }, attachTo: document.body })
  return { wrapper, ctx }
}
