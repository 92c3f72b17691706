/*
 * Checks the map endpoints over HTTP, as a client would call them, plus one direct call to the
 * route planner. Each HTTP test starts a fresh sandbox in the shared `sb` and sends its query
 * through `get`, or through `places`, which adds the valid key. The expectations rest on entries
 * of the built-in gazetteer, so changing a place's name, address, district or position there can
 * break them. Much of what is checked is reply shape: numbers as text and [] where a value is
 * empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_AMAP_KEY } from '../app'
import { testSandbox, tool, type TestSandbox } from '../testing'
import { planDriving } from './amap'

let sb: TestSandbox
afterEach(() => sb?.app.close())

/**
 * URLSearchParams encodes the Chinese keywords and the commas in positions, so callers pass plain
 * text.
 */
const get = <T = Record<string, unknown>>(path: string, q: Record<string, string>) =>
  tool<T>(sb.app, 'GET', `/amap/v3/${path}?${new URLSearchParams(q).toString()}`)

describe('map web services', () => {
  // The other parameters are all valid, which leaves the key as the only ground for refusal.
  it.each([
    ['geocode/regeo', { location: '113.3247,23.1506' }],
    ['assistant/inputtips', { keywords: '广州' }],
    ['place/text', { keywords: '广州' }],
    ['direction/driving', { origin: '113.3,23.1', destination: '113.4,23.0' }],
  ])('%s refuses a missing or wrong key the way AMap does', async (path, q) => {
    sb = testSandbox()
    // undefined stands for leaving the key out of the query altogether, not for sending an empty
    // one.
    for (const key of [undefined, 'ffffffffffffffffffffffffffffffff']) {
      const r = await get(path, key ? { ...q, key } : q)
      expect(r.body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('reverse geocodes with [] for a municipality\'s city and an empty address, distances as text', async () => {
    sb = testSandbox()
    const r = await get<{ regeocode: { formatted_address: string; addressComponent: Record<string, unknown>; pois: { distance: string; address: unknown }[] } }>(
      'geocode/regeo', { key: DEFAULT_AMAP_KEY, location: '116.3975,39.9087', extensions: 'all', radius: '1000' })
    expect(r.body).toMatchObject({ status: '1', infocode: '10000' })
    expect(r.body.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [], district: '东城区' })
    // The pois are sorted by distance, so the first is the place standing practically at the asked
    // position, and its address in the gazetteer is empty.
    expect(r.body.regeocode.pois[0]).toMatchObject({ distance: expect.stringMatching(/^\d+$/), address: [] })
  })

  it('gives tips in a city with positions as text, and a metro line with location []', async () => {
    sb = testSandbox()
    const r = await get<{ count: string; tips: { name: string; location: unknown; district: string }[] }>(
      'assistant/inputtips', { key: DEFAULT_AMAP_KEY, keywords: '地铁', city: '广州市', citylimit: 'true' })
    expect(Number(r.body.count)).toBe(r.body.tips.length)
    // A line has no single position, yet it still has to be offered as a tip.
    expect(r.body.tips.find((t) => t.name === '地铁3号线')?.location).toEqual([])
    expect(r.body.tips.every((t) => t.district.startsWith('广东省广州市'))).toBe(true)
  })

  type Poi = { name: string; location: string; adcode: string; cityname: string; address: unknown }
  // `q` is spread last, so a test could override the key.
  const places = (q: Record<string, string>) => get<{ status: string; info: string; infocode: string; count: string; pois: Poi[] }>('place/text', { key: DEFAULT_AMAP_KEY, ...q })

  it('finds a business area\'s places by name within its adcode, though its own tip has no position', async () => {
    sb = testSandbox()
    const tips = await get<{ tips: { name: string; adcode: string; location: unknown }[] }>('assistant/inputtips', { key: DEFAULT_AMAP_KEY, keywords: '珠江新城', city: '广州市', citylimit: 'true' })
    const tip = tips.body.tips.find((t) => t.name === '珠江新城')!
    expect(tip.location).toEqual([])
    // Follows the path of a client that picked a tip without a position: the tip's name and adcode
    // become the keywords and city of a place search.
    const r = await places({ keywords: tip.name, city: tip.adcode, citylimit: 'true' })
    expect(r.body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: String(r.body.pois.length) })
    // Found through its address, which contains the area's name; its own name does not.
    expect(r.body.pois[0]).toEqual(expect.objectContaining({ name: '花城广场', location: '113.327069,23.12028', adcode: '440106', cityname: '广州市', address: '珠江新城花城大道' }))
  })

  // One row for each form `city` may take. The same tower is found under 440105 and 440100 but not
  // under 440106, a neighbouring district, where the answer is an empty success.
  it.each([
    ['a district adcode', '广州', '440105', ['广州塔']],
    ['a city adcode', '广州塔', '440100', ['广州塔']],
    ['a city name', '机场', '深圳市', ['宝安国际机场']],
    ['a citycode', '机场', '020', ['白云国际机场']],
    ['a district with no such place', '广州塔', '440106', []],
  ])('limits the search to %s', async (_n, keywords, city, names) => {
    sb = testSandbox()
    const r = await places({ keywords, city, citylimit: 'true' })
    expect(r.body.pois.map((p) => p.name)).toEqual(names)
    expect(r.body.count).toBe(String(names.length))
  })

  it('puts name matches before address matches, and without citylimit the asked city first', async () => {
    sb = testSandbox()
    const named = await places({ keywords: '汉溪' })
    // The second place matches only by its address and stands earlier in the gazetteer, so this
    // order comes from the sorting.
    expect(named.body.pois.map((p) => p.name)).toEqual(['汉溪长隆地铁站', '长隆欢乐世界'])
    const anywhere = await places({ keywords: '机场', city: '深圳市' })
    // Both match by name, and the gazetteer lists them the other way round; the asked city puts
    // this one first without dropping the other.
    expect(anywhere.body.pois.map((p) => p.name)).toEqual(['宝安国际机场', '白云国际机场'])
  })

  // A null expectation marks a search that must succeed with nothing found.
  it.each([
    ['a municipality: its province as the city name, [] for an empty address', '天安门', { cityname: '北京市', address: [], adcode: '110101' }],
    ['a metro line: no position, so no result', '地铁3号线', null],
  ])('answers %s', async (_n, keywords, poi) => {
    sb = testSandbox()
    const r = await places({ keywords })
    if (poi) expect(r.body.pois[0]).toMatchObject({ name: keywords, location: expect.stringMatching(/^\d+(\.\d+)?,\d+(\.\d+)?$/), ...poi })
    else expect(r.body).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('refuses a search without keywords', async () => {
    sb = testSandbox()
    expect((await places({ city: '440106' })).body).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('plans a route whose polyline runs from origin to destination, metres and seconds as text', async () => {
    sb = testSandbox()
    const r = await get<{ route: { paths: { distance: string; duration: string; steps: { polyline: string }[] }[] } }>(
      'direction/driving', { key: DEFAULT_AMAP_KEY, origin: '113.269,22.9884', destination: '113.30765,23.39224', strategy: '2' })
    const [path] = r.body.route.paths
    // Neighbouring steps share an end point, so it appears twice in this list; only the first and
    // last points matter here.
    const points = path.steps.flatMap((s) => s.polyline.split(';'))
    expect(points[0]).toBe('113.269,22.9884')
    expect(points.at(-1)).toBe('113.30765,23.39224')
    // The two points are about 45 km apart in a straight line, and the planned path with its
    // corner and bends must be longer.
    expect(Number(path.distance)).toBeGreaterThan(45_000)
    expect(path.duration).toMatch(/^\d+$/)
  })

  it('plans no distance and no time between the same point', () => {
    // The time allowed for turns must not be added here, or standing still would take 120 seconds.
    const plan = planDriving([113.3, 23.1], [113.3, 23.1])
    expect([plan.distance, plan.duration]).toEqual([0, 0])
  })
})
