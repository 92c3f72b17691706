import { describe, expect, it } from 'vitest'
import { normaliseDriving, normaliseRegeo, normaliseTips, parseLngLat } from './mapRest'

describe('coordinate text', () => {
  it.each([
    ['113.293573,23.0393', { longitude: 113.293573, latitude: 23.0393 }],
    ['-0.5,51.2', { longitude: -0.5, latitude: 51.2 }],
    ['113.29', null],
    ['113.29,', null],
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
    expect(r).toEqual({
      formattedAddress: '北京市东城区东华门街道天安门', province: '北京市', city: '北京市', district: '东城区', township: '东华门街道',
      pois: [
        { name: '天安门', location: { longitude: 116.397499, latitude: 39.908722 }, address: '', distance: 12.5 },
        { name: '无坐标', location: null, address: '某处', distance: 0 },
      ],
    })
  })

  it('drops tips without a single position and turns [] into empty text', () => {
    const tips = normaliseTips({
      status: '1', infocode: '10000', count: '3',
      tips: [
        { name: '广州塔', district: '广东省广州市海珠区', adcode: '440105', location: '113.324553,23.106414', address: [] },
        { name: '地铁3号线', district: '广东省广州市', adcode: '440100', location: [], address: '' },
        { name: [], district: '', adcode: '', location: '113.3,23.1', address: '' },
      ],
    })
    expect(tips).toEqual([{ name: '广州塔', district: '广东省广州市海珠区', adcode: '440105', address: '', location: { longitude: 113.324553, latitude: 23.106414 } }])
  })

  it('joins the steps of the first driving path into one polyline without repeated joints', () => {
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

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'INVALID_USER_KEY'],
    ['no paths', { status: '1', infocode: '10000', route: { paths: [] } }, '未找到驾车路线'],
    ['not a reply at all', 'Bad Gateway', '地图服务返回异常'],
  ])('throws a refusal on %s', (_n, body, message) => {
    expect(() => normaliseDriving(body)).toThrow(expect.objectContaining({ kind: 'refused', message }))
  })
})
