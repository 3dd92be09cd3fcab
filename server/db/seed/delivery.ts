/*
 * Seeds the carriers, a three-level region tree, the order demands and three buyer addresses, all
 * from fixed values. Carrier ids come from list positions and region ids from their codes; the
 * addresses and other steps refer to those numbers. Regions are written from province down to
 * district, so a parent is in place before its children.
 */
import type { SeedStep } from './context.ts'

/**
 * The fields follow the order of the insert's columns. New carriers go at the end: the id is the
 * position plus one, and the checkout step counts on 9 and 10, the operations step on 1.
 */
const expressCompanies: [string, string, number, number, string, string, string][] = [
  ['顺丰冷运', 'SFLY', 18, 6, '全程冷链，次日达', '时效快、温控好', '价格较高'],
  ['航空快运', 'HKKY', 25, 8, '航班直达主要城市', '远距离最快', '受天气影响'],
  ['德邦物流', 'DBL', 12, 3.5, '大件重货经济之选', '价格实惠', '时效一般'],
  ['京东物流', 'JD', 15, 5, '覆盖广，可预约送货', '服务稳定', '偏远地区较慢'],
  ['中通快递', 'ZTO', 10, 3, '经济型快递', '网点多', '无冷链'],
  ['圆通速递', 'YTO', 10, 3, '经济型快递', '网点多', '无冷链'],
  ['韵达快递', 'YD', 9, 3, '经济型快递', '价格低', '无冷链'],
  ['申通快递', 'STO', 9, 3, '经济型快递', '价格低', '无冷链'],
  ['花卉专线', 'HHZX', 8, 2.5, '产地直发专线车，每日一班', '适合大批量', '仅覆盖部分城市'],
  ['同城自提', 'ZT', 0, 0, '到斗南花卉市场自提点提货', '免运费', '需自行提货'],
]

const regions: [string, string, [string, string, [string, string][]][]][] = [
  ['530000', '云南省', [
    ['530100', '昆明市', [['530102', '五华区'], ['530103', '盘龙区'], ['530111', '官渡区'], ['530114', '呈贡区']]],
    ['530400', '玉溪市', [['530402', '红塔区'], ['530403', '江川区']]],
    ['532900', '大理白族自治州', [['532901', '大理市'], ['532922', '漾濞彝族自治县']]],
  ]],
  ['440000', '广东省', [
    ['440100', '广州市', [['440104', '越秀区'], ['440105', '海珠区'], ['440106', '天河区']]],
    ['440300', '深圳市', [['440303', '罗湖区'], ['440304', '福田区'], ['440305', '南山区']]],
  ]],
  ['330000', '浙江省', [
    ['330100', '杭州市', [['330102', '上城区'], ['330106', '西湖区'], ['330108', '滨江区']]],
    ['330200', '宁波市', [['330203', '海曙区'], ['330212', '鄞州区']]],
  ]],
  ['110000', '北京市', [
    ['110100', '北京市', [['110101', '东城区'], ['110105', '朝阳区'], ['110108', '海淀区']]],
  ]],
]

/** Express companies, regions, order demands, the demo buyers' addresses. */
export const delivery: SeedStep = ({ ins }) => {
  const insExpress = ins(`INSERT INTO express_company (id, expressName, expressCode, firstPrice, perKgPrice, details, advantage, disadvantage, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The seven fields are spread between id and sort to fill nine placeholders; the first row gets
  // id 1 and sort 0.
  expressCompanies.forEach((e, i) => insExpress.run(i + 1, ...e, i))

  const insRegion = ins('INSERT INTO region (id, parentId, regionName, regionCode, regionLevel) VALUES (?, ?, ?, ?, ?)')
  for (const [pCode, pName, cities] of regions) {
    // The code is kept twice, as a numeric id and as text. District 530102 hangs under 530100, and
    // that under 530000, which has no parent.
    insRegion.run(Number(pCode), null, pName, pCode, 1)
    for (const [cCode, cName, districts] of cities) {
      insRegion.run(Number(cCode), Number(pCode), cName, cCode, 2)
      for (const [dCode, dName] of districts) insRegion.run(Number(dCode), Number(cCode), dName, dCode, 3)
    }
  }

  const insDemand = ins('INSERT INTO demand (demandId, demandTitle, demandPrice) VALUES (?, ?, ?)')
  ;[['去刺去叶', 2], ['加保水棉', 3], ['单独包装', 5], ['加急配货', 10]].forEach(([t, p], i) => insDemand.run(i + 1, t, p))

  const insAddress = ins(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The three region ids must form one path in the tree above, and the hyphenated text repeats the
  // names along it.
  insAddress.run(1, 1, '林小姐', '13800000001', 530000, 530100, 530114, '云南省-昆明市-呈贡区', '斗南街道花卉大道88号', 1)
  insAddress.run(2, 1, '林小姐', '13800000001', 440000, 440100, 440106, '广东省-广州市-天河区', '天河路385号花店', 2)
  insAddress.run(3, 20, '阿美', '13800000021', 330000, 330100, 330106, '浙江省-杭州市-西湖区', '文三路100号', 1)
}
