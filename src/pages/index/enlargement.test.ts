/*
 * Mounts the zoom screen on a fake platform and checks when it leaves the navigation stack and
 * which picture addresses it agrees to render. Cases go through opened(), which stacks the zoom on
 * another screen, so a close shows up as the top route falling back to that screen. Picture
 * addresses travel percent-encoded in the url query, and the expected src is compared with what
 * the screen made of them.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { FOREIGN_PICTURE_TEXT } from './enlargement'
import Enlargement from './enlargement.vue'

// The certification screen below, then the zoom on top, as the app opens it.
async function opened(url: string) {
  const ctx = fakeContext()
  await ctx.platform.nav.push('/pages/personalcenter/authentication/authentication')
  await ctx.platform.nav.openAddress(url, 'push', 'fade-in')
  // The query comes from the stack entry just pushed, so the screen gets the address as navigation
  // holds it. This has to happen before mounting, because the screen decides about the picture
  // while it loads.
  ctx.query = ctx.platform.nav.top()!.query
  const { wrapper } = mountScreen(Enlargement, ctx)
  await flush()
  return { ctx, wrapper }
}

describe('picture zoom', () => {
  it.each([
    ['without url', '/pages/index/enlargement'],
    ['with an empty url', '/pages/index/enlargement?url='],
  ])('closes itself at once %s', async (_n, url) => {
    // A missing url and an empty one both become '' in onLoad, which closes before any picture
    // state is set.
    const { ctx, wrapper } = await opened(url)
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/authentication/authentication')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it.each(['.zoom', '.zoom__picture'])('shows the picture at url and closes on a tap on %s', async (target) => {
    const picture = 'https://api.tovira.test/uploads/ab12.jpg'
    const { ctx, wrapper } = await opened('/pages/index/enlargement?url=' + encodeURIComponent(picture))
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    await wrapper.find(target).trigger('click')
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/authentication/authentication')
    // One tap, one screen: the picture's tap must not also reach the backdrop.
    expect(ctx.platform.nav.records.filter((r) => r.op === 'back')).toHaveLength(1)
  })
})

describe('where a zoomed picture may come from', () => {
  const zoom = (picture: string) => opened('/pages/index/enlargement?url=' + encodeURIComponent(picture))

  // The last column is the src expected: a relative path is completed with the server's address,
  // the other two pass unchanged.
  it.each([
    ['the platform server', 'https://api.tovira.test/uploads/ab12.jpg', 'https://api.tovira.test/uploads/ab12.jpg'],
    ['a path on the platform server', 'uploads/ab12.jpg', 'https://api.tovira.test/uploads/ab12.jpg'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows a picture from %s', async (_n, picture, shown) => {
    const { wrapper } = await zoom(picture)
    expect(wrapper.find('img').attributes('src')).toBe(shown)
    expect(wrapper.text()).not.toContain(FOREIGN_PICTURE_TEXT)
  })

  // The second row has the platform's address as a plain text prefix, so comparing only the
  // beginning would let it through. The last row shows that a data: address is not enough by
  // itself: its type must be a picture's.
  it.each([
    ['another host', 'https://elsewhere.test/pixel.png'],
    ['a host that starts like the platform', 'https://api.tovira.test.elsewhere.test/pixel.png'],
    ['a protocol-relative address', '//elsewhere.test/pixel.png'],
    ['plain http', 'http://elsewhere.test/pixel.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an inline page', 'data:text/html;base64,PHNjcmlwdD4='],
  ])('says so plainly instead of fetching a picture from %s, and a tap still closes', async (_n, picture) => {
    const { ctx, wrapper } = await zoom(picture)
    expect(wrapper.find('img').exists()).toBe(false)
    // Searches the whole markup, so the foreign host may not turn up in a style or a link either.
    expect(wrapper.html()).not.toContain('elsewhere')
    expect(wrapper.find('[role="alert"]').text()).toBe(FOREIGN_PICTURE_TEXT)
    await wrapper.find('.zoom').trigger('click')
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/authentication/authentication')
  })
})
