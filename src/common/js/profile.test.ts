/*
 * Checks the profile code tables, the tolerant reading of a raw record, and the read and save
 * calls against a fake platform. The table tests are pure; the last one needs a signed-in context
 * because both calls go through the session client.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, signedIn, flush } from '@/testing/context'
import { AGE_BANDS, INDUSTRIES, ageText, getProfile, industryText, readProfile, saveProfile, sexText } from './profile'

describe('code to text', () => {
  // An unknown number such as 7 shows itself, but the text '3' shows nothing even though 3 is a
  // listed code: text is never converted.
  it.each([
    [5, '50后'], [1, '90后'], [6, '00后'], [7, '7'], [0, '0'], ['3', ''], [null, ''], [undefined, ''], ['', ''],
  ])('age %j reads %j', (code, text) => expect(ageText(code)).toBe(text))

  // Unlike ages, a number outside the table, such as 15, gives nothing here.
  it.each([
    [1, '互联网-软件'], [9, '贸易-物流'], [14, '其他行业'], [15, ''], [0, ''], ['3', ''], [null, ''],
  ])('industry %j reads %j', (code, text) => expect(industryText(code)).toBe(text))

  it.each([[1, '先生'], [2, '女士'], [0, '女士'], [undefined, '女士']])('sex %j reads %s', (sex, text) => expect(sexText(sex)).toBe(text))

  it('lists the age bands in picker order and the industries by code', () => {
    expect(AGE_BANDS.map((a) => a.code)).toEqual([5, 4, 3, 2, 1, 6])
    expect(INDUSTRIES.map((i) => i.code)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
  })
})

describe('the record', () => {
  // `age` keeps its text form '3' next to the numeric `industry`, so a code isn't changed by being
  // read; a null `sex` becomes 0.
  it('keeps a null city as null, codes as sent, and reads missing texts as empty', () => {
    expect(readProfile({ receive_city: null, age: '3', industry: 2, sex: null, realname: null })).toEqual({
      user_name: '', headimgurl: '', jj_phone: '', receive_city: null, realname: '', sfid: '', sex: 0, age: '3', industry: 2, company: '', job: '',
    })
  })

  it('reads with GET and saves only the fields given', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: '广州市', user_name: '13800138000' }))
    ctx.platform.http.on('POST', 'api/drv/user/wx_user_info', ok())
    let city: string | null | undefined
    getProfile(ctx.config, (_r, p) => { city = p?.receive_city })
    saveProfile(ctx.config, { receive_city: '深圳市' }, () => undefined)
    await flush()
    expect(city).toBe('广州市')
    // Both calls share one path, so the method picks out the save. Its params hold the one changed
    // field and nothing from the profile just read.
    expect(ctx.platform.http.last('api/drv/user/wx_user_info', 'POST')!.params).toEqual({ receive_city: '深圳市' })
  })
})
