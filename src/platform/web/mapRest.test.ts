/*
 * Checks how AMap's replies become the app's own types, and which requests AmapRest sends for
 * them. The first groups pass reply bodies straight to the normalisers: odd empty values, broken
 * positions and refusals. The later groups replace the global fetch, call a method of AmapRest,
 * then look at the URLs it recorded and at the value or error that came back. That replacement is
 * shared state, so those groups undo it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseLngLat } from '../coordinates'
import { AmapRest, normaliseDriving, normalisePlaces, normaliseRegeo, normaliseTips } from './mapRest'

describe('coordinate text', () => {
  // Each row is a value and what it must read as. A space, a missing half, a third part or a
  // longitude beyond 180 makes the whole text unreadable rather than being repaired. The [] and
  // undefined rows matter because replies carry such values where a position is expected, and they
  // must give null without throwing.
  it.each([
    ['113.293573,23.0393', { longitude: 113.293573, latitude: 23.0393 }],
    ['-0.5,51.2', { longitude: -0.5, latitude: 51.2 }],
    ['113.29', null],
    ['113.29,', null],
    ['113.29, 23.03', null],
    [' 113.29,23.03', null],
    ['abc,23', null],
    ['200,23', null],
    ['113,23,1', null],
    [[], null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseLngLat(text)).toEqual(expected)
  })
})

describe('web-service replies', () => {
  it('reads a reverse geocode with [] for empty values and numbers as text', () => {
    const r = normaliseRegeo({
      status: '1', info: 'OK', infocode: '10000',
      regeocode: {
        formatted_address: '北京市东城区东华门街道天安门',
        addressComponent: { province: '北京市', city: [], district: '东城区', township: '东华门街道' },
        pois: [{ name: '天安门', location: '116.397499,39.908722', address: [], distance: '12.5' }, { name: '无坐标', location: [], address: '某处', distance: [] }],
      },
    })
    // The empty city falls back to the province, as for a municipality. The distance "12.5"
    // becomes a number and [] becomes 0. The second place stays in the list with a null location,
    // whereas normalisePlaces drops a result without one.
    expect(r).toEqual({
      formattedAddress: '北京市东城区东华门街道天安门', province: '北京市', city: '北京市', district: '东城区', township: '东华门街道',
      pois: [
        { name: '天安门', location: { longitude: 116.397499, latitude: 39.908722 }, address: '', distance: 12.5 },
        { name: '无坐标', location: null, address: '某处', distance: 0 },
      ],
    })
  })

  it('keeps tips without a single position, leaving out their location, drops nameless ones and turns [] into empty text', () => {
    const tips = normaliseTips({
      status: '1', infocode: '10000', count: '4',
      tips: [
        { name: '广州塔', district: '广东省广州市海珠区', adcode: '440105', location: '113.324553,23.106414', address: [] },
        { name: '地铁3号线', district: '广东省广州市', adcode: '440100', location: [], address: '' },
        { name: '珠江新城', district: [], adcode: '440106', location: '113.3', address: [] },
        { name: [], district: '', adcode: '', location: '113.3,23.1', address: '' },
      ],
    })
    // toStrictEqual tells a missing key from one set to undefined, so this also proves that
    // location is left out altogether. The half position "113.3" is handled like [], and the
    // fourth tip goes because its name reads as empty text.
    expect(tips).toStrictEqual([
      { name: '广州塔', district: '广东省广州市海珠区', adcode: '440105', address: '', location: { longitude: 113.324553, latitude: 23.106414 } },
      { name: '地铁3号线', district: '广东省广州市', adcode: '440100', address: '' },
      { name: '珠江新城', district: '', adcode: '440106', address: '' },
    ])
  })

  // A raw result and what it must turn into; the rows below mostly change one field of the first
  // and adjust the second to match.
  const poi = { name: '花城广场', location: '113.327069,23.12028', address: '珠江新城花城大道', adcode: '440106', cityname: '广州市' }
  const place = { name: '花城广场', location: { longitude: 113.327069, latitude: 23.12028 }, address: '珠江新城花城大道', adcode: '440106', cityname: '广州市' }
  // The position decides whether a result is kept: without a readable one it is dropped, while a
  // result with no name stays, the opposite of the rule for tips. A bare string in the list is
  // treated as an empty record, so it too is dropped instead of breaking the whole reply.
  it.each([
    ['a full result', poi, [place]],
    ['[] for an empty address, name and city', { ...poi, name: [], address: [], cityname: [] }, [{ ...place, name: '', address: '', cityname: '' }]],
    ['a number for the adcode', { ...poi, adcode: 440106 }, [place]],
    ['location []', { ...poi, location: [] }, []],
    ['a location that is not "lng,lat"', { ...poi, location: '113.327069;23.12028' }, []],
    ['no location at all', { ...poi, location: undefined }, []],
    ['not an object', '花城广场', []],
  ])('reads a place search result with %s', (_n, result, expected) => {
    expect(normalisePlaces({ status: '1', info: 'OK', infocode: '10000', count: '1', pois: [result] })).toStrictEqual(expected)
  })

  // Status "1" with an empty or absent list is a success without results and gives an empty array;
  // only another status throws.
  it.each([
    ['pois []', { status: '1', infocode: '10000', count: '0', pois: [] }],
    ['no pois', { status: '1', infocode: '10000', count: '0' }],
  ])('reads a place search with %s as nothing found', (_n, body) => {
    expect(normalisePlaces(body)).toEqual([])
  })

  it('joins the steps of the first driving path into one polyline without repeated joints', () => {
    // The first step gives two points. The second begins on 113.2,23.1 again, which equals the
    // last point kept and is skipped, then adds 113.2,23.2, and "bad" is dropped as unreadable,
    // leaving three points. The second path is ignored.
    const route = normaliseDriving({
      status: '1', infocode: '10000',
      route: { paths: [
        { distance: '5230', duration: '912', steps: [{ polyline: '113.1,23.1;113.2,23.1' }, { polyline: '113.2,23.1;113.2,23.2;bad' }] },
        { distance: '1', duration: '1', steps: [] },
      ] },
    })
    expect(route).toEqual({ distance: 5230, duration: 912, path: [
      { longitude: 113.1, latitude: 23.1 }, { longitude: 113.2, latitude: 23.1 }, { longitude: 113.2, latitude: 23.2 },
    ] })
  })

  // The rows fail at different places: the first on its status, with the service's own info as
  // message; the second passes that check and fails on its empty list of paths; the third is no
  // object, so it has neither status nor info and gets the fallback message.
  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'INVALID_USER_KEY'],
    ['no paths', { status: '1', infocode: '10000', route: { paths: [] } }, '未找到驾车路线'],
    ['not a reply at all', 'Bad Gateway', '地图服务返回异常'],
  ])('throws a refusal on %s', (_n, body, message) => {
    // What is thrown is a plain object, not an Error, so the match is on its kind and message
    // fields.
    expect(() => normaliseDriving(body)).toThrow(expect.objectContaining({ kind: 'refused', message }))
  })

  it.each([
    ['tips', normaliseTips],
    ['a place search', normalisePlaces],
  ])('%s throws the service refusal', (_n, normalise) => {
    expect(() => normalise({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' })).toThrow(expect.objectContaining({ kind: 'refused', message: 'DAILY_QUERY_OVER_LIMIT' }))
  })
})

describe('the place search request', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  // Takes a function returning a promise, so that a test can also make the request itself fail.
  // AmapRest gets no fetch option here and looks up the global one at call time, which is how it
  // meets this replacement. Only json() is offered, since get reads nothing else from the
  // response.
  function answering(reply: () => Promise<unknown>) {
    const asked: URL[] = []
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(new URL(url))
      return reply().then((body) => ({ json: async () => body }))
    })
    return { rest: new AmapRest('http://sandbox.test/amap/', 'k1'), asked }
  }

  // city and citylimit go out together or not at all.
  it.each([
    ['within a city code, limited to it', { city: '440106' }, { key: 'k1', keywords: '珠江新城', city: '440106', citylimit: 'true' }],
    ['without a city, anywhere', {}, { key: 'k1', keywords: '珠江新城' }],
    ['with an empty city code, anywhere', { city: '' }, { key: 'k1', keywords: '珠江新城' }],
  ])('asks place/text %s', async (_n, options, query) => {
    const { rest, asked } = answering(async () => ({ status: '1', infocode: '10000', count: '0', pois: [] }))
    await rest.placeSearch(' 珠江新城 ', options)
    expect(asked.map((u) => u.pathname)).toEqual(['/amap/v3/place/text'])
    // Compares the whole query, so an extra parameter fails the test too; the blanks around the
    // keywords must be gone as well.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual(query)
  })

  it('asks nothing for blank keywords', async () => {
    // The body {} has no status and would be refused, so a request sent by mistake would show up
    // as a rejection.
    const { rest, asked } = answering(async () => ({}))
    expect(await rest.placeSearch('  ', { city: '440106' })).toEqual([])
    expect(asked).toEqual([])
  })

  it('rejects as unreachable when the service does not answer', async () => {
    const { rest } = answering(() => Promise.reject(new TypeError('Failed to fetch')))
    // The TypeError raised by fetch must arrive as a MapError that keeps its message; callers tell
    // by kind whether the service refused or could not be reached.
    await expect(rest.placeSearch('珠江新城')).rejects.toEqual({ kind: 'unreachable', message: 'Failed to fetch' })
  })
})

describe('the tip and driving requests', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  // Gives every request the same body, which is enough here because these tests look mainly at the
  // URLs.
  function answering(body: unknown) {
    const asked: URL[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url))
      return { json: async () => body }
    })
    return { rest: new AmapRest('http://sandbox.test/amap/', 'k1'), asked }
  }

  it('asks for tips within the city, limited to it, near the driver', async () => {
    const { rest, asked } = answering({ status: '1', infocode: '10000', tips: [] })
    await rest.inputTips('白云', { city: '广州市', cityLimit: true, location: { longitude: 113.324521, latitude: 23.106414 } })
    expect(asked[0].pathname).toBe('/amap/v3/assistant/inputtips')
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ key: 'k1', keywords: '白云', city: '广州市', citylimit: 'true', location: '113.324521,23.106414' })
  })

  it('asks for a driving route with the strategy given, shortest distance by default', async () => {
    // A path without steps is still a valid route, with no points; only an empty or missing list
    // of paths is refused.
    const { rest, asked } = answering({ status: '1', infocode: '10000', route: { paths: [{ distance: '1000', duration: '120', steps: [] }] } })
    const a = { longitude: 113.3, latitude: 23.1 }
    const b = { longitude: 113.4, latitude: 23.2 }
    await rest.drivingRoute(a, b)
    // Strategy 0 must survive: the default is applied with ??, where || would turn 0 into 2.
    await rest.drivingRoute(a, b, { strategy: 0 })
    expect(asked.map((u) => u.searchParams.get('strategy'))).toEqual(['2', '0'])
    expect(asked[0].searchParams.get('origin')).toBe('113.3,23.1')
  })
})
