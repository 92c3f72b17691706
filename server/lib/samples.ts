// The sandbox's sample document pictures. Each is drawn with its particulars, which also ride
// in the file as a text chunk; the recognition stand-in reads that chunk and nothing else.
import { Canvas, type Rgb } from './canvas'
import { encodePng, pngTexts } from './pictures'

/** The kinds of picture the recognition stand-in can read. */
export type ReadableKind = 'idcard-front' | 'idcard-back' | 'driving-licence' | 'vehicle-licence'
/**
 * 'plain' marks the samples that are only there to be uploaded and have no particulars to
 * recognise.
 */
export type SampleKind = ReadableKind | 'plain'

/**
 * The fields recognition gives for the front of a card. The district can arrive in `area` or in
 * `birth_region`; the two sample cards below cover one case each, with the unused fields left as
 * empty strings.
 */
export interface IdCardFront {
  name: string
  prov: string
  city: string
  area: string
  birth_prov: string
  birth_city: string
  birth_region: string
  address: string
  number: string
}

/**
 * What a picture carries inside its file. `kind` decides the shape of `info`, so narrow on it
 * before reading a field. Dates keep a different form per kind: "2016.05.20-2036.05.20" for the
 * validity of a card, "20120608" on the licences.
 */
export type Particulars =
  | { kind: 'idcard-front'; info: IdCardFront }
  | { kind: 'idcard-back'; info: { time_zone: string } }
  | { kind: 'driving-licence'; info: { initialdate: string; enddate: string; number: string } }
  | { kind: 'vehicle-licence'; info: { regdate: string; lsnum: string; cartype: string } }
  | { kind: 'plain'; info: Record<string, never> }

/**
 * One sample, with its facts held in separate places: `particulars` is what recognition reads,
 * while `lines` and `caption` are what a person sees. Most of that text is typed by hand in each,
 * so a changed date or plate has to be changed in all of them.
 */
interface Sample {
  /**
   * The name samplePicture looks up and caches by. It has to be unique, because the lookup stops
   * at the first match.
   */
  file: string
  title: string
  /** What a person sees in the console beside the download link. */
  caption: string
  /**
   * Embedded in the PNG by draw and handed back by readParticulars; it also decides whether a
   * portrait box is drawn.
   */
  particulars: Particulars
  /** Lines drawn on the picture: label and value (Latin letters and digits draw as text). */
  lines: [string, string][]
  heading: string
  colour: Rgb
}

/**
 * The tEXt keyword under which draw stores the particulars and readParticulars finds them. After a
 * change here, sample pictures saved earlier would read as having no particulars.
 */
export const SAMPLE_KEYWORD = 'tovira-sample'

/**
 * The driver's card. Its number is reused by the driving licence sample below, so the two
 * documents agree on the holder. Digits 7 to 14 are the birth date, 19880712, matching the BORN
 * line drawn on the card.
 */
const DRIVER_CARD: IdCardFront = {
  name: '陈志强',
  prov: '广东省',
  city: '广州市',
  // The card leaves the district to the alternative field, as some cards read that way.
  area: '',
  birth_prov: '广东省',
  birth_city: '广州市',
  birth_region: '天河区',
  address: '天河路385号',
  number: '440106198807123519',
}

/**
 * The counterpart of the driver's card: the district is in `area` and the alternative fields are
 * empty, so code that picks between them meets both cases.
 */
const OWNER_CARD: IdCardFront = {
  name: '刘美华',
  prov: '广东省',
  city: '广州市',
  area: '越秀区',
  birth_prov: '',
  birth_city: '',
  birth_region: '',
  address: '中山五路219号',
  number: '440104197502281228',
}

/**
 * Chinese text stays in `title`, `caption` and `particulars`, while `heading` and `lines` keep to
 * Latin letters and digits because they are drawn on the picture. A new entry needs no other
 * registration: samplePicture finds it by `file`.
 */
export const SAMPLES: readonly Sample[] = [
  {
    file: 'idcard-front.png', title: '身份证正面（陈志强）', heading: 'RESIDENT ID CARD - FRONT', colour: [214, 232, 246],
    caption: '姓名 陈志强，广东省广州市天河区天河路385号',
    particulars: { kind: 'idcard-front', info: DRIVER_CARD },
    lines: [['NAME', 'CHEN ZHIQIANG'], ['SEX', 'M'], ['BORN', '1988.07.12'], ['ADDR', 'GUANGZHOU TIANHE'], ['NO.', DRIVER_CARD.number]],
  },
  {
    file: 'idcard-back.png', title: '身份证反面（陈志强）', heading: 'RESIDENT ID CARD - BACK', colour: [226, 238, 248],
    caption: '有效期限 2016.05.20-2036.05.20',
    particulars: { kind: 'idcard-back', info: { time_zone: '2016.05.20-2036.05.20' } },
    lines: [['ISSUED BY', 'GUANGZHOU PSB'], ['VALID', '2016.05.20-2036.05.20']],
  },
  {
    file: 'owner-idcard-front.png', title: '车主身份证正面（刘美华）', heading: 'RESIDENT ID CARD - FRONT', colour: [246, 226, 214],
    caption: '姓名 刘美华，广东省广州市越秀区中山五路219号',
    particulars: { kind: 'idcard-front', info: OWNER_CARD },
    lines: [['NAME', 'LIU MEIHUA'], ['SEX', 'F'], ['BORN', '1975.02.28'], ['ADDR', 'GUANGZHOU YUEXIU'], ['NO.', OWNER_CARD.number]],
  },
  {
    file: 'owner-idcard-back.png', title: '车主身份证反面（刘美华）', heading: 'RESIDENT ID CARD - BACK', colour: [248, 236, 226],
    caption: '有效期限 2015.01.10-2035.01.10',
    particulars: { kind: 'idcard-back', info: { time_zone: '2015.01.10-2035.01.10' } },
    lines: [['ISSUED BY', 'GUANGZHOU PSB'], ['VALID', '2015.01.10-2035.01.10']],
  },
  {
    file: 'driving-licence.png', title: '驾驶证（陈志强）', heading: 'DRIVING LICENCE', colour: [222, 240, 222],
    caption: '证号 440106198807123519，初次领证 2012-06-08，有效期至 2032-06-08',
    particulars: { kind: 'driving-licence', info: { initialdate: '20120608', enddate: '20320608', number: DRIVER_CARD.number } },
    lines: [['NAME', 'CHEN ZHIQIANG'], ['NO.', DRIVER_CARD.number], ['CLASS', 'C1'], ['FIRST', '2012-06-08'], ['VALID TO', '2032-06-08']],
  },
  {
    file: 'vehicle-licence.png', title: '行驶证（粤A3K7M9）', heading: 'VEHICLE LICENCE', colour: [236, 236, 220],
    caption: '号牌 粤A3K7M9，丰田牌卡罗拉，注册日期 2019-03-21',
    particulars: { kind: 'vehicle-licence', info: { regdate: '20190321', lsnum: '粤A3K7M9', cartype: '丰田牌卡罗拉' } },
    lines: [['PLATE', 'YUE A3K7M9'], ['MODEL', 'TOYOTA COROLLA'], ['REG', '2019-03-21'], ['SEATS', '5']],
  },
  {
    file: 'insurance.png', title: '车辆商业保险单', heading: 'COMMERCIAL INSURANCE', colour: [240, 230, 246],
    caption: '保单号 PDAA2024440100000123，保险期至 2027-03-20（不做识别）',
    particulars: { kind: 'plain', info: {} },
    lines: [['POLICY', 'PDAA2024440100000123'], ['PLATE', 'YUE A3K7M9'], ['VALID TO', '2027-03-20']],
  },
  {
    file: 'car-front.png', title: '车辆外观（正面）', heading: 'VEHICLE - FRONT VIEW', colour: [230, 230, 230],
    caption: '车辆正面照片（不做识别）',
    particulars: { kind: 'plain', info: {} },
    lines: [['PLATE', 'YUE A3K7M9']],
  },
  {
    file: 'transport-permit.png', title: '网约车运输证', heading: 'TRANSPORT PERMIT', colour: [250, 240, 214],
    caption: '网约车运输证（不做识别）',
    particulars: { kind: 'plain', info: {} },
    lines: [['NO.', '440100300123'], ['VALID TO', '2028-12-31']],
  },
  {
    file: 'driver-permit.png', title: '网约车驾驶员证', heading: 'DRIVER PERMIT', colour: [214, 246, 240],
    caption: '网约车驾驶员证（不做识别）',
    particulars: { kind: 'plain', info: {} },
    lines: [['NO.', '440106198807123519'], ['VALID TO', '2029-06-30']],
  },
]

const INK: Rgb = [34, 40, 49]
/**
 * Picture size in pixels. The portrait box is placed from the right edge through WIDTH, but the
 * text positions in draw are fixed numbers, so a smaller picture would need those moved as well.
 */
const WIDTH = 856
const HEIGHT = 540

/**
 * Paints the background, frame, headings, optional portrait and text rows on one canvas, then
 * encodes its pixels together with the particulars. Later shapes cover earlier ones, so the order
 * of the calls matters.
 */
function draw(sample: Sample): Buffer {
  const c = new Canvas(WIDTH, HEIGHT, sample.colour)
  c.frame(8, 8, WIDTH - 16, HEIGHT - 16, [90, 110, 140], 4)
  c.text(40, 36, sample.heading, INK, 4)
  c.text(40, 80, 'TOVIRA SANDBOX SAMPLE', [150, 60, 60], 2)
  // A portrait box on the cards and licences, a plain band elsewhere.
  if (sample.particulars.kind === 'idcard-front' || sample.particulars.kind === 'driving-licence') {
    // The portrait's backing, from x 606 to 796 and y 130 to 370. It must come before the two
    // darker boxes for head and shoulders, which lie inside it and would otherwise be painted
    // over.
    c.box(WIDTH - 250, 130, 190, 240, [200, 206, 214])
    c.box(WIDTH - 190, 170, 70, 70, [150, 158, 170])
    c.box(WIDTH - 220, 250, 130, 110, [150, 158, 170])
  }
  sample.lines.forEach(([label, value], i) => {
    // Rows start at 140 and are 64 apart, so the fifth, the most a sample uses now, starts at 140
    // + 4 * 64 = 396. An eighth would start at 588, below the 540-pixel picture.
    const y = 140 + i * 64
    c.text(40, y, label, [90, 100, 115], 3)
    c.text(220, y, value, INK, 3)
  })
  // Base64 keeps the chunk within ASCII. The PNG writer stores text as Latin-1, one byte a
  // character, which would destroy the Chinese names if the JSON went in directly.
  const embedded = Buffer.from(JSON.stringify(sample.particulars), 'utf8').toString('base64')
  return encodePng(WIDTH, HEIGHT, c.rgb, { [SAMPLE_KEYWORD]: embedded })
}

/**
 * Encoded pictures by file name. Only names found in SAMPLES get in, so it holds at most one
 * Buffer per sample however many names are asked for.
 */
const drawn = new Map<string, Buffer>()

/** The sample picture of that file name, drawn once; null for a name that is not a sample. */
export function samplePicture(file: string): Buffer | null {
  // The match is exact, including case and extension.
  const sample = SAMPLES.find((s) => s.file === file)
  if (!sample) return null
  let png = drawn.get(file)
  // Draws on the first request and stores the result in the same expression. Later calls return
  // that same Buffer, so callers should treat it as read-only.
  if (!png) drawn.set(file, (png = draw(sample)))
  return png
}

/** The particulars a sample picture carries; null for any other picture. */
export function readParticulars(bytes: Buffer): Particulars | null {
  // Anything that is not a PNG gives no texts at all, so it ends here as null, as does a PNG
  // without this chunk. A sample saved again by a program that drops text chunks is no longer
  // recognised either, however it looks.
  const embedded = pngTexts(bytes)[SAMPLE_KEYWORD]
  if (!embedded) return null
  try {
    // Undoes the encoding in draw: base64, then UTF-8, then JSON. The cast checks nothing at run
    // time, which is why the shape is tested before the value is returned.
    const value = JSON.parse(Buffer.from(embedded, 'base64').toString('utf8')) as Particulars
    return typeof value === 'object' && value !== null && typeof value.kind === 'string' && typeof value.info === 'object' ? value : null
  } catch {
    // Text under the keyword that is not valid JSON counts as a picture without particulars, so an
    // odd upload does not raise an error in the caller.
    return null
  }
}
