/*
 * Fills the notice, banner, setting and agreement tables from fixed texts. Notices and documents
 * are built into HTML here, with image paths made from their ids, so an id ties a row to its
 * picture. Notice dates are counted back from the seed's `today`. No random numbers are drawn, so
 * editing these texts leaves the records of later steps alone.
 */
import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

/**
 * Id, title and paragraphs; the id is stored as given, so moving an entry does not renumber it.
 */
const documents: [number, string, string[]][] = [
  [1, '用户协议', ['欢迎使用Lumeno花卉。注册即表示您同意遵守本协议及平台的各项规则。', '用户应妥善保管账号与密码，因保管不善造成的损失由用户自行承担。', '平台有权对违反法律法规或平台规则的账号采取限制、冻结等措施。']],
  [2, '发货说明', ['每日14:00前支付的订单当日配货，经质检合格后于当晚统一发出。', '鲜切花属于生鲜商品，运输途中请保持通风，收货后请及时醒花。', '如遇恶劣天气或航班调整，发货时间可能顺延，平台将通过消息通知您。']],
  [3, '交易规则', ['所有商品以扎为单位交易，价格为每扎单价。', '订单支付后由商户配货，平台质检员逐单质检，质检不合格的商品按等级差价减保或换货。', '买家确认收货后交易完成，货款结算给商户。']],
  [4, '隐私政策', ['我们仅收集提供服务所必需的信息，例如手机号、收货地址与订单记录。', '您的信息仅用于订单履约与账户安全，未经同意不会提供给第三方。', '您可以在设置中注销账号，注销后我们将删除您的个人信息。']],
  [5, '关于Lumeno', ['Lumeno花卉是面向花店、婚庆与花艺工作室的鲜切花批发交易平台。', '平台汇聚产地种植户、包花厂与拍市供应商，提供每日行情、质检与物流一站式服务。']],
  [6, '物流说明', ['平台合作多家冷链与航空物流，运费按预估重量计算。', '发货后可在订单详情中查看物流轨迹，到货后请当面验收。']],
  [7, '广告说明', ['首页横幅与公告位仅展示平台活动与行业资讯。', '商户如需推广，请联系平台客服了解合作方式。']],
  [8, '等级标准', ['A级：花头饱满、枝长一致、无病斑无损伤。', 'B级：花头略小或枝长略有差异，外观轻微瑕疵。', 'C级：适合散装或短枝用途，价格实惠。']],
  [9, '售后规定', ['收货后24小时内发现质量问题，可在订单中申请退款并上传图片。', '平台将在1个工作日内处理，退款原路退回。']],
  [10, '商户售后规定', ['商户应在买家申请退款后及时处理，逾期未处理视为同意。', '质检不合格的商品，商户可选择同意减保或立即换货。']],
]

/** Notices, banners, the announcement, documents. */
export const content: SeedStep = ({ today, ins }) => {
  const insNotice = ins('INSERT INTO notice (id, msgType, title, cover, showMsg, videoUrl, isCurrent, createDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const notices: [number, string, string][] = [
    [1, '春季鲜花节全场满减活动开启', '活动期间单笔订单满2000元减100元，满5000元减300元。'],
    [2, '新品种上市：海洋之歌玫瑰', '本周起海洋之歌玫瑰正式上线，产地直供，数量有限。'],
    [3, '平台质检标准升级公告', '自下月起平台质检将增加花头开度与枝长一致性检查。'],
    [4, '产地直播：斗南花卉市场探店', ''],
    [5, '节前备货提醒', '节日前三天订单量大，请提前备货，平台将延长配货时间。'],
    [6, '产地直播：玉溪高原基地采收', ''],
  ]
  for (const [id, title, body] of notices) {
    // An entry with no body is a live one: it gets type 3 and a room link in place of the HTML,
    // the others type 1 and no link.
    const live = body === ''
    const html = live ? '' : `<h2>${title}</h2><p>${body}</p><p><img src="/media/notice/${id}.png" alt="${title}"></p><p>Lumeno花卉运营中心</p>`
    // Dates go back three days per id, so notice 1 is the newest at 3 days and notice 6 the oldest
    // at 18.
    insNotice.run(id, live ? 3 : 1, title, `/media/notice/${id}.png`, html, live ? `https://live.example.com/room/${id}` : '',
      id === 1 ? 1 : 0, dateTimeText(daysAgo(today, id * 3)))
  }
  const insBanner = ins('INSERT INTO banner (bannerId, bannerPic, linkId, sort) VALUES (?, ?, ?, ?)')
  ;[1, 2, 3].forEach((n, i) => insBanner.run(n, `/media/banner/${n}.png`, n, i))
  const insSetting = ins('INSERT INTO setting (key, value) VALUES (?, ?)')
  // The announcement reuses the picture of notice 1.
  insSetting.run('pop', '<h3>平台公告</h3><p>春季鲜花节火热进行中，每日14:00前下单当日发货。</p><p><img src="/media/notice/1.png" alt="春季鲜花节"></p>')
  insSetting.run('customerPhone', '400-800-2026')
  const insDoc = ins('INSERT INTO agreement (id, title, content) VALUES (?, ?, ?)')
  for (const [id, title, paras] of documents) {
    insDoc.run(id, title, `<h2>${title}</h2>${paras.map((p) => `<p>${p}</p>`).join('')}<p><img src="/media/doc/${id}.png" alt="${title}"></p>`)
  }
}
