/*
 * Checks how the navigation view turns its screen query into the address of the demo page it
 * hosts, reading values back with that page's own getParam.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/stack'
import { fakeContext } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { getParam } from '../../../hybrid/html/demo'
import NavigationOrder from './navigationOrder.vue'

/**
 * Returns the decoded query beside the hosted address, so a test can compare both ends.
 */
function opened(url: string) {
  const { query } = splitUrl(url)
  const { wrapper } = mountScreen(NavigationOrder, fakeContext({ query }))
  return { query, src: wrapper.find('.fake-page').attributes('data-src')! }
}

describe('navigation view', () => {
  it('hosts the demo page with every parameter, in order', () => {
    // Price is given first but comes fifth in the result: the view sets the order.
    const { src } = opened('/pages/index/navigationOrder?price=20&startSite=A&startlocation=113.3,23.1&endsite=B&endlocation=113.4,23.2&seatModel=4')
    expect(src).toBe('hybrid/html/demo.html?startSite=A&startlocation=113.3%2C23.1&endsite=B&endlocation=113.4%2C23.2&price=20&seatModel=4')
  })

  it('hands the page each value exactly as the screen received it, without a second encoding', () => {
    // The end site decodes to "A&B=%", characters that would break the search if written into it
    // unencoded.
    const { query, src } = opened('/pages/index/navigationOrder?startSite=%E5%B9%BF%E5%B7%9E%E5%A1%94&endsite=A%26B%3D%25&startlocation=113.3,23.1')
    const search = src.slice(src.indexOf('?'))
    expect(query.startSite).toBe('广州塔')
    for (const name of ['startSite', 'endsite', 'startlocation'] as const) expect(getParam(search, name)).toBe(query[name])
    expect(getParam(search, 'endsite')).toBe('A&B=%')
    // A missing parameter reaches the page empty, not as the text "undefined".
    expect(getParam(search, 'price')).toBe('')
  })
})
