// The city directory of the city picker: letter groups in the directory's own order (not a sort).
// 重庆市 and the three 长… cities are filed under Z.

export interface CityGroup {
  index: string
  cityList: readonly string[]
}

const g = (index: string, names: string): CityGroup => ({ index, cityList: names.split(' ') })

export const CITY_DIRECTORY: readonly CityGroup[] = [
  g('A', '安阳市 安康市 安庆市 鞍山市 安顺市 阿坝藏族羌族自治州 阿拉善盟 阿里地区 阿克苏地区 阿勒泰地区'),
  g('B', '北京市 保定市 宝鸡市 包头市 本溪市 白山市 白城市 蚌埠市 亳州市 滨州市 北海市 百色市 巴中市 毕节地区 保山市 白银市 巴彦淖尔市 博尔塔拉蒙古自治州 巴音郭楞蒙古自治州 白沙黎族自治县 保亭黎族苗族自治县'),
  g('C', '潮州市 常德市 郴州市 沧州市 承德市 赤峰市 朝阳市 常州市 滁州市 池州市 巢湖市 成都市 崇左市 楚雄彝族自治州 昌都地区 昌吉回族自治州 澄迈县 昌江黎族自治县'),
  g('D', '东莞市 大同市 东营市 大连市 丹东市 大庆市 大兴安岭地区 德州市 德阳市 达州市 大理白族自治州 德宏傣族景颇族自治州 迪庆藏族自治州 定西市 东方市 定安县 儋州市'),
  g('E', '鄂州市 恩施土家族苗族自治州 鄂尔多斯市'),
  g('F', '佛山市 福州市 阜阳市 抚顺市 阜新市 抚州市 防城港市'),
  g('G', '广州市 赣州市 广元市 桂林市 贵港市 贵阳市 广安市 固原市 果洛藏族自治州 甘孜藏族自治州 甘南藏族自治州'),
  g('H', '惠州市 河源市 黄石市 邯郸市 衡水市 呼和浩特市 呼伦贝尔市 葫芦岛市 哈尔滨市 鹤岗市 黑河市 淮安市 杭州市 湖州市 合肥市 淮南市 淮北市 黄山市 荷泽市 鹤壁市 黄冈市 衡阳市 怀化市 河池市 贺州市 海口市 汉中市 红河哈尼族彝族自治州 海东地区 海北藏族自治州 黄南藏族自治州 海南藏族自治州 海西蒙古族藏族自治州 哈密地区 和田地区'),
  g('J', '江门市 揭阳市 荆州市 晋城市 晋中市 锦州市 吉林市 鸡西市 佳木斯市 嘉兴市 金华市 景德镇市 九江市 吉安市 济南市 济宁市 焦作市 荆门市 嘉峪关市 金昌市 酒泉市'),
  g('K', '开封市 昆明市 克拉玛依市 喀什地区 克孜勒苏柯尔克孜自治州'),
  g('L', '龙岩市 娄底市 廊坊市 临汾市 吕梁市 辽阳市 辽源市 连云港市 丽水市 六安市 莱芜市 临沂市 聊城市 洛阳市 漯河市 柳州市 来宾市 泸州市 乐山市 凉山彝族自治州 六盘水市 丽江市 临沧市 拉萨市 林芝地区 兰州市 陇南市 临夏回族自治州 临高县 乐东黎族自治县 陵水黎族自治县'),
  g('M', '茂名市 梅州市 马鞍山市 牡丹江市 眉山市 绵阳市'),
  g('N', '南平市 宁德市 南阳市 南京市 南通市 宁波市 南昌市 南宁市 内江市 南充市 怒江傈僳族自治州 那曲地区'),
  g('P', '平顶山市 攀枝花市 莆田市 盘锦市 萍乡市 濮阳市 普洱市 平凉市'),
  g('Q', '清远市 泉州市 潜江市 秦皇岛市 齐齐哈尔市 七台河市 衢州市 青岛市 钦州市 黔西南布依族苗族自治州 黔东南苗族侗族自治州 黔南布依族苗族自治州 曲靖市 庆阳市 琼海市 琼中黎族苗族自治县'),
  g('S', '上海市 韶关市 深圳市 汕头市 汕尾市 石家庄市 朔州市 沈阳市 四平市 松原市 双鸭山市 绥化市 苏州市 宿迁市 绍兴市 三明市 上饶市 商丘市 三门峡市 十堰市 随州市 邵阳市 三亚市 三沙市 遂宁市 思茅市 山南地区 商洛市 石嘴山市 神农架林区'),
  g('T', '天津市 天门市 唐山市 太原市 通辽市 铁岭市 通化市 泰州市 台州市 铜陵市 泰安市 铜仁地区 天水市 铜川市 吐鲁番地区 塔城地区 屯昌县'),
  g('W', '武汉市 渭南市 无锡市 乌海市 乌兰察布市 温州市 芜湖市 潍坊市 威海市 梧州市 文山壮族苗族自治州 武威市 吴忠市 乌鲁木齐市 五指山市 文昌市 万宁市'),
  g('X', '襄樊市 孝感市 咸宁市 邢台市 忻州市 兴安盟 锡林郭勒盟 徐州市 宣城市 宿州市 厦门市 新余市 新乡市 许昌市 信阳市 湘潭市 湘西土家族苗族自治州 西双版纳傣族自治州 西安市 咸阳市 西宁市 仙桃市'),
  g('Y', '阳江市 云浮市 宜昌市 阳泉市 运城市 营口市 延边朝鲜族自治州 伊春市 扬州市 盐城市 鹰潭市 宜春市 烟台市 岳阳市 益阳市 永州市 玉林市 宜宾市 雅安市 玉溪市 延安市 榆林市 银川市 玉树藏族自治州 伊犁哈萨克自治州'),
  g('Z', '重庆市 珠海市 湛江市 肇庆市 中山市 株洲市 张家界市 漳州市 长沙市 郑州市 周口市 驻马店市 长治市 枣庄市 长春市 淄博市 张家口市 镇江市 舟山市 自贡市 资阳市 遵义市 昭通市 张掖市 中卫市'),
]

/** The letters of the side index bar; R has no group. */
export const INDEX_LETTERS: readonly string[] = 'A B C D E F G H J K L M N P Q R S T W X Y Z'.split(' ')

/** Every name containing `text` exactly, group after group in directory order. */
export function searchCities(text: string, directory: readonly CityGroup[] = CITY_DIRECTORY): string[] {
  if (!text) return []
  return directory.flatMap((group) => group.cityList.filter((name) => name.includes(text)))
}

/** The same directory filed as the order-city list files it: 长沙市, 长治市 and 长春市 head group C. */
export function orderCityFiling(directory: readonly CityGroup[] = CITY_DIRECTORY): CityGroup[] {
  const moved = ['长沙市', '长治市', '长春市']
  return directory.map((g) => {
    if (g.index === 'C') return { index: 'C', cityList: [...moved, ...g.cityList] }
    if (g.index === 'Z') return { index: 'Z', cityList: g.cityList.filter((n) => !moved.includes(n)) }
    return g
  })
}
