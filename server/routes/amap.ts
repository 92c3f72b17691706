// A small stand-in for AMap's web services (v3): reverse geocoding, input tips, place search and
// driving routes over a gazetteer of places, in AMap's own reply shapes: numbers as strings, empty values as [].
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Family } from '../lib/context'
import { distanceMetres, parseLngLat, posText, type Pos } from '../lib/geo'
import { params, text } from '../lib/params'


/**
 * `adcode` is six digits, read in pairs for province, city and district; `inCity` relies on that.
 */
interface Place {
  name: string
  province: string
  /** "" for a municipality, which AMap answers with []. */
  city: string
  district: string
  township: string
  adcode: string
  citycode: string
  address: string
  typecode: string
  /** null for a tip that has no single position (a metro line, a business area). */
  at: Pos | null
}

/**
 * Takes the facts of a district first and returns a function for the places in it, so a table row
 * gives only what differs. Omitted trailing arguments become empty strings, which the replies turn
 * into [].
 */
const P = (province: string, city: string, district: string, adcode: string, citycode: string) =>
  (name: string, at: Pos | null, address = '', township = '', typecode = '190000'): Place => ({ name, province, city, district, township, adcode, citycode, address, typecode, at })

const tianhe = P('广东省', '广州市', '天河区', '440106', '020')
const yuexiu = P('广东省', '广州市', '越秀区', '440104', '020')
const haizhu = P('广东省', '广州市', '海珠区', '440105', '020')
const panyu = P('广东省', '广州市', '番禺区', '440113', '020')
const baiyun = P('广东省', '广州市', '白云区', '440111', '020')
const huadu = P('广东省', '广州市', '花都区', '440114', '020')
const futian = P('广东省', '深圳市', '福田区', '440304', '0755')
const baoan = P('广东省', '深圳市', '宝安区', '440306', '0755')
const nanshan = P('广东省', '深圳市', '南山区', '440305', '0755')
const chancheng = P('广东省', '佛山市', '禅城区', '440604', '0757')
const nanhai = P('广东省', '佛山市', '南海区', '440605', '0757')
/**
 * Municipalities pass an empty city: `component` answers it with [], while place search puts the
 * province in its place.
 */
const dongcheng = P('北京市', '', '东城区', '110101', '010')
const chaoyang = P('北京市', '', '朝阳区', '110105', '010')
const haidian = P('北京市', '', '海淀区', '110108', '010')
const huangpu = P('上海市', '', '黄浦区', '310101', '021')
const minhang = P('上海市', '', '闵行区', '310112', '021')
const xiangzhou = P('广东省', '珠海市', '香洲区', '440402', '0756')
/**
 * The adcode here is that of the whole city and the district field holds a subdistrict, so a
 * search by 442000 matches on 4420.
 */
const zsShiqi = P('广东省', '中山市', '石岐街道', '442000', '0760')

/**
 * Positions are longitude first. The order of rows carries meaning: sorting is stable, so equal
 * matches come back in table order, and `nearestPlace` keeps the earlier of two equally near
 * places. A null position keeps a row out of place search and reverse geocoding but not out of the
 * tips.
 */
export const GAZETTEER: readonly Place[] = [
  tianhe('广州东站', [113.3247, 23.1506], '林和中路1号', '林和街道', '150200'),
  tianhe('天河城', [113.32296, 23.13224], '天河路208号', '天河南街道', '060101'),
  tianhe('花城广场', [113.327069, 23.12028], '珠江新城花城大道', '猎德街道', '110105'),
  tianhe('体育西路地铁站', [113.32117, 23.13328], '天河路与体育西路交叉口', '天河南街道', '150500'),
  tianhe('天河客运站', [113.34412, 23.17179], '燕岭路633号', '沙河街道', '150400'),
  // An area: its tip has no position, a place search by its name finds the places inside it.
  tianhe('珠江新城', null),
  yuexiu('广州火车站', [113.257, 23.149], '环市西路159号', '流花街道', '150200'),
  yuexiu('北京路步行街', [113.2694, 23.1253], '北京路', '北京街道', '061000'),
  yuexiu('越秀公园', [113.26733, 23.13867], '解放北路988号', '登峰街道', '110101'),
  haizhu('广州塔', [113.32452, 23.106414], '阅江西路222号', '赤岗街道', '110202'),
  haizhu('中大地铁站', [113.2992, 23.0973], '新港西路', '新港街道', '150500'),
  haizhu('琶洲会展中心', [113.3651, 23.1043], '阅江中路380号', '琶洲街道', '140400'),
  haizhu('江南西', [113.2706, 23.0969], '江南大道中', '江南中街道'),
  panyu('广州南站', [113.269, 22.9884], '南站北路', '钟村街道', '150200'),
  panyu('长隆欢乐世界', [113.3278, 23.0044], '汉溪大道东299号', '大石街道', '080501'),
  panyu('番禺广场', [113.38436, 22.93826], '市桥街道', '市桥街道'),
  panyu('大学城北地铁站', [113.38918, 23.06122], '', '小谷围街道', '150500'),
  panyu('汉溪长隆地铁站', [113.32931, 23.00987], '汉溪大道', '南村镇', '150500'),
  baiyun('白云国际机场', [113.30765, 23.39224], '机场路', '人和镇', '150104'),
  baiyun('白云山', [113.30333, 23.17472], '广园中路801号', '京溪街道', '110202'),
  baiyun('嘉禾望岗地铁站', [113.28169, 23.23541], '', '嘉禾街道', '150500'),
  huadu('花都广场', [113.22055, 23.40419], '迎宾大道', '新华街道'),
  huadu('广州北站', [113.20446, 23.37853], '站前路', '新华街道', '150200'),
  haizhu('地铁3号线', null),
  futian('深圳北站', [114.02904, 22.60953], '龙华区民治街道', '民治街道', '150200'),
  futian('会展中心', [114.05953, 22.53722], '福华三路111号', '福田街道', '140400'),
  futian('福田口岸', [114.07019, 22.51715], '', '福保街道', '150600'),
  baoan('宝安国际机场', [113.81106, 22.63973], '', '福永街道', '150104'),
  nanshan('深圳湾公园', [113.95167, 22.50639], '滨海大道', '粤海街道', '110101'),
  chancheng('佛山西站', [113.0266, 23.0806], '', '南庄镇', '150200'),
  chancheng('祖庙', [113.11416, 23.03233], '祖庙路21号', '祖庙街道', '110202'),
  nanhai('千灯湖', [113.15196, 23.04526], '灯湖东路', '桂城街道', '110101'),
  dongcheng('天安门', [116.397499, 39.908722], '', '东华门街道', '110202'),
  dongcheng('北京站', [116.42722, 39.90283], '毛家湾胡同甲13号', '建国门街道', '150200'),
  chaoyang('三里屯', [116.45473, 39.93353], '三里屯路', '三里屯街道', '061000'),
  haidian('北京西站', [116.32186, 39.89491], '莲花池东路118号', '羊坊店街道', '150200'),
  haidian('颐和园', [116.27504, 39.99967], '新建宫门路19号', '青龙桥街道', '110202'),
  huangpu('外滩', [121.49085, 31.23744], '中山东一路', '外滩街道', '110202'),
  huangpu('人民广场', [121.47537, 31.23219], '人民大道', '南京东路街道', '110105'),
  minhang('上海虹桥站', [121.32026, 31.19427], '申贵路1500号', '新虹街道', '150200'),
  xiangzhou('珠海站', [113.54959, 22.21548], '友谊路', '拱北街道', '150200'),
  xiangzhou('拱北口岸', [113.54964, 22.21405], '迎宾南路', '拱北街道', '150600'),
  xiangzhou('情侣路', [113.58431, 22.26892], '情侣中路', '吉大街道'),
  zsShiqi('中山站', [113.35966, 22.53866], '博爱六路', '石岐街道', '150200'),
  baiyun('白云公园', [113.26882, 23.16203], '云城东路', '云城街道', '110101'),
]

// Planned paths and searches measure in whole metres.
const metres = (a: Pos, b: Pos): number => Math.round(distanceMetres(a, b))

/**
 * Distance is in metres, duration in seconds.
 */
export interface Plan {
  distance: number
  duration: number
  /** Legs of the path, each a list of positions; together they run from origin to destination. */
  legs: Pos[][]
}

// City driving averages about 30 km/h, plus a minute for every junction turned.
const SPEED_MPS = 30_000 / 3600

/**
 * A plausible driving path: along the longer direction first, then across, with a bend in each
 * leg so the line reads like a road. `strategy` 2 (shortest) cuts the corner a little.
 */
export function planDriving(origin: Pos, destination: Pos, strategy = 2): Plan {
  const [x0, y0] = origin
  const [x1, y1] = destination
  // Compares spans in degrees, not metres. From 113.269,22.9884 to 113.30765,23.39224 the spans
  // are about 0.039 and 0.404, so the path heads north first and the corner is 113.269,23.39224.
  const corner: Pos = Math.abs(x1 - x0) >= Math.abs(y1 - y0) ? [x1, y0] : [x0, y1]
  // The share of each arm left out around the corner; a larger share gives a longer diagonal and a
  // shorter path.
  const cut = strategy === 2 ? 0.35 : 0.15
  // The point a share `k` of the way from a to b, pushed sideways by `bend` times the span.
  // Positive bends go to the left of travel: from [0,0] to [10,0] with k 0.5 and bend 0.04 it
  // gives [5,0.4].
  const mid = (a: Pos, b: Pos, k: number, bend: number): Pos => [
    a[0] + (b[0] - a[0]) * k - (b[1] - a[1]) * bend,
    a[1] + (b[1] - a[1]) * k + (b[0] - a[0]) * bend,
  ]
  // With a cut of 0.35 the path leaves the first arm 65% of the way to the corner and joins the
  // second arm 35% past it. The middle leg links the two points diagonally.
  const turnIn: Pos = mid(origin, corner, 1 - cut, 0)
  const turnOut: Pos = mid(corner, destination, cut, 0)
  // Each leg starts on the point where the previous one ended, and both copies are rounded alike
  // to six decimals, so the line has no gaps.
  const legs: Pos[][] = [
    [origin, mid(origin, turnIn, 0.5, 0.04), turnIn],
    [turnIn, mid(turnIn, turnOut, 0.5, 0.06), turnOut],
    [turnOut, mid(turnOut, destination, 0.5, -0.04), destination],
  ].map((leg) => leg.map((p) => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6] as Pos))
  // `slice(1)` shifts the index by one, so `leg[i]` is the point before `p`. Each segment is
  // rounded to whole metres before it is added.
  const legMetres = legs.map((leg) => leg.slice(1).reduce((sum, p, i) => sum + metres(leg[i], p), 0))
  const distance = Math.round(legMetres.reduce((a, b) => a + b, 0))
  // 10,000 m takes 1,200 s at this speed plus 60 s for each of the two joins between legs, 1,320 s
  // in all. Zero distance is handled apart because the turns would otherwise still add 120 s.
  const duration = distance === 0 ? 0 : Math.round(distance / SPEED_MPS + 60 * (legs.length - 1))
  return { distance, duration, legs }
}

/**
 * One array shared by all replies, so it must not be changed; the never[] type stops anything
 * being pushed into it.
 */
const EMPTY: never[] = []
const orEmpty = (v: string) => (v ? v : EMPTY)

/**
 * Failures travel in the body; the HTTP status is left alone.
 */
function amapFail(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

/**
 * On a mismatch this sends the refusal itself, so a caller that gets false must return `reply` and
 * send nothing more. An empty key is refused even if the expected one were empty.
 */
function checkKey(key: string, expected: string, reply: FastifyReply): boolean {
  if (key && key === expected) return true
  reply.send(amapFail('INVALID_USER_KEY', '10001'))
  return false
}

/**
 * Keeps every field present: what the gazetteer does not know is answered with [] instead of being
 * left out.
 */
function component(p: Place) {
  return {
    country: '中国',
    province: p.province,
    city: orEmpty(p.city),
    citycode: p.citycode,
    district: p.district,
    adcode: p.adcode,
    township: orEmpty(p.township),
    towncode: EMPTY,
    neighborhood: { name: EMPTY, type: EMPTY },
    building: { name: EMPTY, type: EMPTY },
    streetNumber: { street: EMPTY, number: EMPTY, location: EMPTY, direction: EMPTY, distance: EMPTY },
    businessAreas: EMPTY,
  }
}

/** Whether a place lies in `city`: a city or province name, a citycode, or an adcode of the district, city or province. */
function inCity(x: Place, city: string): boolean {
  // No city restricts nothing, so citylimit without a city has no effect, and the sorts below see
  // all places as equal on this point.
  if (!city) return true
  // 440106 is a district, 440100 its city, 440000 its province.
  if (/^\d{6}$/.test(city)) return x.adcode.startsWith(city.replace(/(00)+$/, ''))
  // Names must match in full, so 广州 does not stand for 广州市.
  return x.city === city || x.province === city || x.citycode === city
}

/**
 * The type guard lets the code below use `at` without null checks. Built once on load from the
 * constant table.
 */
const located = GAZETTEER.filter((p): p is Place & { at: Pos } => p.at !== null)

/**
 * Scans all places with a position. The strict comparison keeps the first one on a tie.
 */
export function nearestPlace(at: Pos): (Place & { at: Pos }) | null {
  let best: (Place & { at: Pos }) | null = null
  let bestD = Infinity
  for (const p of located) {
    const d = metres(at, p.at)
    if (d < bestD) [best, bestD] = [p, d]
  }
  // Further than 60 km from any place we know: the sea, or another province.
  return bestD <= 60_000 ? best : null
}

const routes: FastifyPluginAsync = async (app) => {
  const { amapKey } = app.sandbox

  app.get('/amap/v3/geocode/regeo', async (req, reply) => {
    const p = params(req)
    if (!checkKey(text(p, 'key'), amapKey, reply)) return reply
    const at = parseLngLat(text(p, 'location'))
    if (!at) return amapFail('INVALID_PARAMS', '20000')
    // Missing, zero or non-numeric input becomes 1000 m; the rest is held between 0 and 3000, so
    // 5000 gives 3000 and -5 gives 0.
    const radius = Math.min(Math.max(Number(text(p, 'radius')) || 1000, 0), 3000)
    const near = nearestPlace(at)
    // A position far from every known place is still a success, with [] in the address fields, so
    // clients must not take status 1 as proof of an address.
    if (!near) return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: EMPTY, addressComponent: { country: EMPTY, province: EMPTY, city: EMPTY, district: EMPTY, township: EMPTY }, pois: EMPTY } }
    const regeocode: Record<string, unknown> = {
      formatted_address: `${near.province}${near.city}${near.district}${near.township}${near.name}`,
      addressComponent: component(near),
    }
    // The surrounding places are added only on request. `radius` limits this list alone; the
    // address above comes from the nearest place even when that lies outside the radius.
    if (text(p, 'extensions') === 'all') {
      // Nearest first and at most ten, with distances measured from the asked position, not from
      // the matched place.
      regeocode.pois = located
        .map((x) => ({ x, d: metres(at, x.at) }))
        .filter(({ d }) => d <= radius)
        .sort((a, b) => a.d - b.d)
        .slice(0, 10)
        .map(({ x, d }) => ({ id: `B0${x.adcode}${x.name.length}`, name: x.name, type: '', tel: EMPTY, direction: '', distance: String(d), location: posText(x.at), address: orEmpty(x.address), businessarea: EMPTY }))
    }
    return { status: '1', info: 'OK', infocode: '10000', regeocode }
  })

  app.get('/amap/v3/assistant/inputtips', async (req, reply) => {
    const p = params(req)
    if (!checkKey(text(p, 'key'), amapKey, reply)) return reply
    const keywords = text(p, 'keywords')
    if (!keywords) return amapFail('INVALID_PARAMS', '20000')
    const city = text(p, 'city')
    const limit = text(p, 'citylimit') === 'true'
    // Optional here: without a usable position the tips are not ordered by distance.
    const from = parseLngLat(text(p, 'location'))
    // Searches the full table, so lines and areas without a position are offered too, and it
    // matches names and districts but not addresses. The asked city comes first, then the nearer
    // place when `location` is given and both places have positions.
    const found = GAZETTEER.filter((x) => (x.name.includes(keywords) || x.district.includes(keywords)) && (!limit || inCity(x, city)))
      .sort((a, b) => Number(inCity(b, city)) - Number(inCity(a, city)) || (from && a.at && b.at ? metres(from, a.at) - metres(from, b.at) : 0))
      .slice(0, 10)
    // A tip without a position gets [] for its id as well as its location, leaving its name and
    // adcode for a follow-up place search.
    const tips = found.map((x) => ({
      id: x.at ? `B0${x.adcode}${x.name.length}` : EMPTY,
      name: x.name,
      district: `${x.province}${x.city}${x.district}`,
      adcode: x.adcode,
      location: x.at ? posText(x.at) : EMPTY,
      address: orEmpty(x.address),
      typecode: x.typecode,
      city: EMPTY,
    }))
    // Counts the tips actually returned, after the cut to ten, unlike place search below.
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })

  app.get('/amap/v3/place/text', async (req, reply) => {
    const p = params(req)
    if (!checkKey(text(p, 'key'), amapKey, reply)) return reply
    const keywords = text(p, 'keywords')
    if (!keywords) return amapFail('INVALID_PARAMS', '20000')
    const city = text(p, 'city')
    const limit = text(p, 'citylimit') === 'true'
    // Names before addresses, the asked city before others; only places with a position.
    const byName = (x: Place) => Number(x.name.includes(keywords))
    // The city is a filter only with citylimit; otherwise it merely decides the order among
    // equally good matches.
    const found = located.filter((x) => (x.name.includes(keywords) || x.address.includes(keywords)) && (!limit || inCity(x, city)))
      .sort((a, b) => byName(b) - byName(a) || Number(inCity(b, city)) - Number(inCity(a, city)))
    // Returns the first 20. The province code is the adcode's first two digits padded with zeros,
    // so 440106 gives 440000.
    const pois = found.slice(0, 20).map((x) => ({
      id: `B0${x.adcode}${x.name.length}`,
      name: x.name,
      typecode: x.typecode,
      address: orEmpty(x.address),
      location: posText(x.at),
      tel: EMPTY,
      pname: x.province,
      cityname: x.city || x.province,
      adname: x.district,
      pcode: `${x.adcode.slice(0, 2)}0000`,
      adcode: x.adcode,
      citycode: x.citycode,
    }))
    // Counts all matches before the cut, so it can exceed the number of pois in the reply.
    return { status: '1', info: 'OK', infocode: '10000', count: String(found.length), suggestion: { keywords: EMPTY, cities: EMPTY }, pois }
  })

  app.get('/amap/v3/direction/driving', async (req, reply) => {
    const p = params(req)
    if (!checkKey(text(p, 'key'), amapKey, reply)) return reply
    const origin = parseLngLat(text(p, 'origin'))
    const destination = parseLngLat(text(p, 'destination'))
    if (!origin || !destination) return amapFail('INVALID_PARAMS', '20000')
    // Too far for a drive the sandbox would plan.
    if (metres(origin, destination) > 500_000) return { status: '1', info: 'OK', infocode: '10000', count: '0', route: { origin: posText(origin), destination: posText(destination), paths: EMPTY } }
    // A missing or non-numeric strategy becomes 0, not the planner's own default of 2, so such a
    // request gets the smaller corner cut and the label for the fastest route.
    const strategy = Number(text(p, 'strategy')) || 0
    const plan = planDriving(origin, destination, strategy)
    // Either name may be empty when no known place is within range; the instructions then fall
    // back to a generic start or destination.
    const names = [nearestPlace(origin)?.name ?? '', nearestPlace(destination)?.name ?? '']
    // The road names, instructions and actions are chosen by index and assume exactly the
    // planner's three legs, so a change in their number has to be made here too.
    const steps = plan.legs.map((leg, i) => {
      // Measured just as in `planDriving`, so the step lengths add up to the path's distance. The
      // step durations do not add up to its duration, since they leave out the time for turns.
      const length = leg.slice(1).reduce((sum, q, j) => sum + metres(leg[j], q), 0)
      const road = ['出发道路', '城市主干道', '到达道路'][i]
      return {
        instruction: i === 0 ? `从${names[0] || '起点'}出发，沿${road}行驶${length}米` : i === 2 ? `沿${road}行驶${length}米到达${names[1] || '终点'}` : `转弯进入${road}，行驶${length}米`,
        orientation: EMPTY,
        road,
        distance: String(length),
        tolls: '0',
        toll_distance: '0',
        toll_road: EMPTY,
        duration: String(Math.round(length / SPEED_MPS)),
        polyline: leg.map(posText).join(';'),
        action: i === 2 ? EMPTY : i === 0 ? '右转' : '左转',
        assistant_action: i === 2 ? '到达目的地' : EMPTY,
      }
    })
    // The fare is 10 plus 2.6 per kilometre and there is one traffic light per 800 m, but at least
    // one: a 10 km path gives 36 and 13.
    return {
      status: '1', info: 'OK', infocode: '10000', count: '1',
      route: {
        origin: posText(origin), destination: posText(destination), taxi_cost: String(Math.round(10 + plan.distance / 1000 * 2.6)),
        paths: [{ distance: String(plan.distance), duration: String(plan.duration), strategy: strategy === 2 ? '距离最短' : '速度最快', tolls: '0', toll_distance: '0', steps, restriction: '0', traffic_lights: String(Math.max(1, Math.round(plan.distance / 800))) }],
      },
    }
  })
}

/**
 * Needs no migrations, as every answer is computed from the constant table and the request.
 */
export const amap: Family = { family: 'amap', migrations: [], routes }
