/*
 * Opens the picture zoom over another screen and checks the ways it closes: by itself when there
 * is no picture, or by one tap. The helper navigates first and mounts afterwards, so the component
 * loads with the query parsed from the address.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import Enlargement from './enlargement.vue'

// The certification screen below, then the zoom on top, as the app opens it.
async function opened(url: string) {
  const ctx = fakeContext()
  // Closing goes back one screen, so there has to be one below; its route on top afterwards is the
  // proof that the zoom has gone.
  await ctx.platform.nav.push('/pages/personalcenter/authentication/authentication')
  await ctx.platform.nav.openAddress(url, 'push', 'fade-in')
  // Has to be set before mounting, because the picture's address is taken from the query when the
  // screen loads.
  ctx.query = ctx.platform.nav.top()!.query
  const { wrapper } = mountScreen(Enlargement, ctx)
  await flush()
  return { ctx, wrapper }
}

describe('picture zoom', () => {
  // A missing url is turned into empty text, so both rows end in the same early close.
  it.each([
    ['without url', '/pages/index/enlargement'],
    ['with an empty url', '/pages/index/enlargement?url='],
  ])('closes itself at once %s', async (_n, url) => {
    const { ctx, wrapper } = await opened(url)
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/authentication/authentication')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it.each(['.zoom', '.zoom__picture'])('shows the picture at url and closes on a tap on %s', async (target) => {
    const picture = 'https://api.tovira.test/uploads/ab12.jpg'
    // Encoding keeps the picture's own colon and slashes inside the single url parameter.
    const { ctx, wrapper } = await opened('/pages/index/enlargement?url=' + encodeURIComponent(picture))
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    await wrapper.find(target).trigger('click')
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/authentication/authentication')
    // One tap, one screen: the picture's tap must not also reach the backdrop.
    expect(ctx.platform.nav.records.filter((r) => r.op === 'back')).toHaveLength(1)
  })
})
