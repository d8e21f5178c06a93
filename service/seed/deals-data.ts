// Seed data of the deal catalogue: categories, more merchants, the deals, reviews, banners and
// adverts. Times are relative to the moment of seeding (days), so a fresh database always holds
// running, new, ended and not yet started deals. Merchants are named by their `key` (those of
// ./data.ts and the ones below); names are made up.

import type { SeedMerchant } from './data.ts';

/**
 * One top-level category. Deals refer to a sub-category by name and never to the category itself,
 * so `subs` is what links a deal to the colours and texts kept here.
 */
export interface SeedCategory {
  /** Icon name (`/media/cate/<key>.svg`). */
  key: string;
  name: string;
  /**
   * A deal's `sub` holds exactly one of these strings. Both sides are plain strings, so the
   * compiler does not notice a misspelling, and a name used under two categories would leave the
   * deal's category ambiguous.
   */
  subs: string[];
  /** Deal picture colours of the category. */
  from: string;
  to: string;
  /** Default terms and details of its deals. */
  terms: string;
  /**
   * Paragraphs are separated by a blank line (`\n\n`), whereas `terms` holds one condition per
   * line, separated by a single `\n`.
   */
  description: string;
}

/**
 * The six categories hold 27 sub-categories together. deals.test.ts wants at least one deal for
 * each sub-category row, so a new name in `subs` needs a matching `d(...)` call below.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    key: 'meishi',
    name: '美食',
    subs: ['火锅', '自助餐', '川湘菜', '江浙菜', '西餐', '日韩料理', '甜点饮品', '小吃快餐'],
    from: '#ff9a4d',
    to: '#e8453c',
    terms: '每张团购券限1桌使用\n不可与店内其他优惠同享\n堂食专享，不提供打包',
    description:
      '精选食材，当日新鲜到店，主厨现点现做。\n\n环境舒适，适合朋友小聚、家庭聚餐。团购券到店出示即可使用，无需另付服务费。',
  },
  {
    key: 'yule',
    name: '休闲娱乐',
    subs: ['KTV', '电影', '足疗按摩', '密室桌游', '茶馆', '运动健身'],
    from: '#8c6cf2',
    to: '#4b3bc4',
    terms: '节假日通用\n请在营业时间内使用\n不可兑换现金',
    description: '放松身心的好去处。\n\n店内设施齐全，服务贴心，团购券到店出示即可使用。',
  },
  {
    key: 'liren',
    name: '丽人',
    subs: ['美发', '美甲', '美容SPA'],
    from: '#ff85c0',
    to: '#c41d7f',
    terms: '仅限本人使用\n首次到店请提前1天预约\n不可与其他优惠同享',
    description: '资深技师一对一服务，使用正规品牌产品。\n\n环境私密整洁，到店前请电话预约。',
  },
  {
    key: 'shenghuo',
    name: '生活服务',
    subs: ['摄影写真', '洗衣家政', '汽车服务', '宠物服务'],
    from: '#36cfc9',
    to: '#08979c',
    terms: '服务前请电话预约\n服务范围以商家说明为准',
    description: '专业团队，明码标价，服务有保障。\n\n下单后请联系商家预约服务时间。',
  },
  {
    key: 'jiudian',
    name: '酒店旅游',
    subs: ['酒店', '景点门票', '周边游'],
    from: '#40a9ff',
    to: '#1d39c4',
    terms: '入住/游玩前请提前预约\n法定节假日需补差价，以商家说明为准',
    description: '好风景，好住处。\n\n请提前与商家确认日期，凭团购券办理入住或入园。',
  },
  {
    key: 'gouwu',
    name: '购物',
    subs: ['生鲜水果', '零食特产', '日用百货'],
    from: '#95de64',
    to: '#389e0d',
    terms: '下单后48小时内发货\n偏远地区不发货\n生鲜类商品签收后24小时内可申请售后',
    description: '产地直采，品质保证，快递送货上门。\n\n收货时请当面检查，如有破损请联系商家。',
  },
];

/** Merchants of the catalogue beyond those of ./data.ts, each inside its own district. */
export const SEED_DEAL_MERCHANTS: SeedMerchant[] = [
  m('laomatou', '杭州', '拱墅区', '老码头重庆火锅（武林店）', '杭州市拱墅区体育场路218号', '0571-85112233', 30.2995, 120.1585, '锅', '#ff4d4f', '#a8071a'),
  m('haiyan', '杭州', '上城区', '海宴海鲜自助（钱江新城店）', '杭州市上城区富春路701号3楼', '0571-86887700', 30.2485, 120.2035, '宴', '#1890ff', '#003a8c'),
  m('xianglala', '杭州', '滨江区', '湘辣辣湘菜馆（江南大道店）', '杭州市滨江区江南大道588号', '0571-86625511', 30.2052, 120.2085, '湘', '#fa541c', '#ad2102'),
  m('lamaison', '杭州', '上城区', '拉美森西餐厅（湖滨店）', '杭州市上城区湖滨路23号', '0571-87078899', 30.2582, 120.1745, '西', '#d4b106', '#614700'),
  m('yingtao', '杭州', '西湖区', '樱桃日料（西溪店）', '杭州市西湖区文一西路768号', '0571-88213366', 30.2702, 120.1065, '樱', '#ff85c0', '#c41d7f'),
  m('tianmi', '杭州', '拱墅区', '甜蜜时光甜品站', '杭州市拱墅区湖墅南路126号', '0571-88390011', 30.3095, 120.1455, '甜', '#ffadd2', '#eb2f96'),
  m('xiaolong', '杭州', '上城区', '小笼记点心（河坊街店）', '杭州市上城区河坊街96号', '0571-87801234', 30.2455, 120.1765, '笼', '#fadb14', '#ad8b00'),
  m('jiangnan', '杭州', '滨江区', '江南人家（滨江店）', '杭州市滨江区滨盛路1509号', '0571-86716688', 30.2015, 120.2155, '江', '#52c41a', '#237804'),
  m('douniu', '杭州', '萧山区', '斗牛烤肉自助（萧山店）', '杭州市萧山区金城路358号', '0571-82651100', 30.1865, 120.2745, '牛', '#873800', '#fa8c16'),
  m('miwu', '杭州', '西湖区', '迷雾密室逃脱（文三路店）', '杭州市西湖区文三路259号', '0571-88917766', 30.2745, 120.1285, '谜', '#434343', '#722ed1'),
  m('yueshang', '杭州', '滨江区', '悦尚美发沙龙', '杭州市滨江区长河路475号', '0571-86607788', 30.2125, 120.2015, '发', '#eb2f96', '#9e1068'),
  m('zhijian', '杭州', '拱墅区', '指尖艺术美甲', '杭州市拱墅区莫干山路50号', '0571-88086655', 30.2985, 120.1605, '甲', '#f759ab', '#c41d7f'),
  m('yanxi', '杭州', '西湖区', '颜禧美容SPA会所', '杭州市西湖区曙光路122号', '0571-87997711', 30.2655, 120.1215, '颜', '#b37feb', '#531dab'),
  m('guangying', '杭州', '萧山区', '光影印象摄影工作室', '杭州市萧山区市心中路819号', '0571-82889900', 30.1795, 120.2655, '影', '#13c2c2', '#006d75'),
  m('jiejing', '杭州', '余杭区', '洁净到家家政服务', '杭州市余杭区文一西路1500号', '0571-88661234', 30.3445, 120.0205, '洁', '#36cfc9', '#08979c'),
  m('chehui', '杭州', '萧山区', '车汇汽车美容中心', '杭州市萧山区通惠中路1号', '0571-82703344', 30.1905, 120.2805, '车', '#597ef7', '#10239e'),
  m('mengchong', '杭州', '余杭区', '萌宠乐园宠物生活馆', '杭州市余杭区五常大道181号', '0571-88778866', 30.3355, 120.0005, '宠', '#ffc53d', '#d48806'),
  m('xixi', '杭州', '西湖区', '西溪湿地游船服务中心', '杭州市西湖区天目山路518号', '0571-88106677', 30.2665, 120.0855, '溪', '#73d13d', '#389e0d'),
  m('qiandao', '杭州', '拱墅区', '千岛假日旅行社（武林门店）', '杭州市拱墅区环城北路165号', '0571-85773322', 30.3085, 120.1555, '游', '#40a9ff', '#0050b3'),
  m('xianfeng', '杭州', '滨江区', '鲜果坊水果（滨江店）', '杭州市滨江区西兴路2333号', '0571-86695522', 30.2105, 120.2205, '果', '#95de64', '#389e0d'),
  m('hangwei', '杭州', '上城区', '杭味特产铺', '杭州市上城区南山路202号', '0571-87012288', 30.2605, 120.1835, '杭', '#ff9c6e', '#d4380d'),
  m('youpin', '杭州', '余杭区', '优品生活馆', '杭州市余杭区良睦路1288号', '0571-88609911', 30.3305, 120.0305, '品', '#69c0ff', '#096dd9'),
  m('lanhai', '杭州', '萧山区', '蓝海游泳健身会所', '杭州市萧山区北干街道建设一路66号', '0571-82337788', 30.1755, 120.2605, '泳', '#1890ff', '#0050b3'),
  m('huanchang', '苏州', '姑苏区', '欢唱KTV（观前店）', '苏州市姑苏区人民路1588号', '0512-65201188', 31.3125, 120.6205, '唱', '#9254de', '#391085'),
  m('yayuan', '苏州', '姑苏区', '园林雅居精品酒店', '苏州市姑苏区十全街275号', '0512-65196688', 31.3055, 120.6155, '园', '#52c41a', '#135200'),
  m('haiqu', '宁波', '海曙区', '海曙悦颜SPA', '宁波市海曙区药行街88号', '0574-87261199', 29.8625, 121.5455, '颜', '#ff85c0', '#9e1068'),
  m('deyuelou', '苏州', '姑苏区', '得月楼苏帮菜（观前店）', '苏州市姑苏区太监弄43号', '0512-65238940', 31.3135, 120.6235, '月', '#fa8c16', '#ad4e00'),
  m('jinjihu', '苏州', '工业园区', '金鸡湖畔海鲜火锅', '苏州市工业园区星港街158号', '0512-62886600', 31.3185, 120.7205, '湖', '#13c2c2', '#00474f'),
  m('shishan', '苏州', '虎丘区', '狮山影城（新区店）', '苏州市虎丘区狮山路199号', '0512-68256677', 31.2975, 120.5695, '影', '#2f54eb', '#061178'),
  m('mudu', '苏州', '吴中区', '木渎古镇游客中心', '苏州市吴中区木渎镇山塘街1号', '0512-66511234', 31.2605, 120.6285, '渎', '#52c41a', '#254000'),
  m('suxiu', '苏州', '工业园区', '苏绣美甲美睫', '苏州市工业园区现代大道88号', '0512-62995511', 31.3155, 120.7265, '绣', '#eb2f96', '#780650'),
  m('tianyi', '宁波', '海曙区', '天一阁旁宁波汤圆店', '宁波市海曙区中山西路128号', '0574-87301122', 29.8705, 121.5485, '圆', '#fadb14', '#876800'),
  m('laowaitan', '宁波', '江北区', '老外滩海鲜排档', '宁波市江北区人民路178号', '0574-87663311', 29.8885, 121.5585, '鲜', '#1890ff', '#002766'),
  m('dongqian', '宁波', '鄞州区', '东钱湖户外拓展营地', '宁波市鄞州区东钱湖镇环湖东路9号', '0574-88493300', 29.8105, 121.5505, '湖', '#73d13d', '#135200'),
  m('yinzhou', '宁波', '鄞州区', '鄞州星光KTV', '宁波市鄞州区天童南路588号', '0574-88216688', 29.8205, 121.5455, '星', '#9254de', '#22075e'),
  m('cixing', '宁波', '江北区', '慈城年糕特产店', '宁波市江北区慈城镇解放路36号', '0574-87592277', 29.8835, 121.5515, '糕', '#ff9c6e', '#ad2102'),
];

/**
 * Builds a merchant from positional arguments so that the table above stays one line per shop. It
 * has to remain a function declaration: the table calls it while the module loads, before this
 * line is reached, and only a hoisted function exists by then; a `const` arrow would throw.
 * Latitude comes before longitude, and since both are numbers a swapped pair compiles.
 */
function m(
  key: string,
  city: string,
  district: string,
  name: string,
  address: string,
  phone: string,
  lat: number,
  lng: number,
  glyph: string,
  from: string,
  to: string,
): SeedMerchant {
  // The last three arguments move into the nested `logo`. `account` is not a parameter, so
  // merchants made here have no login.
  return { key, city, district, name, address, phone, lat, lng, logo: { glyph, from, to } };
}

/**
 * One row of the list of what a package contains. Nothing in this module compares the rows with
 * the deal's `price` or `marketPrice`.
 */
export interface SeedPackageLine {
  item: string;
  /**
   * Free text with its own measure word, such as 1份 or 4碗, so it cannot be used in arithmetic as
   * it stands.
   */
  amount: string;
  price: number;
}

/**
 * One deal of the catalogue. The seven required fields are the key plus the six leading arguments
 * of `d`; the optional ones arrive through its last argument. Times are whole days relative to
 * seeding, never dates.
 */
export interface SeedDeal {
  /** Stable name of the deal: its picture is `/media/deal/<key>.svg`. */
  key: string;
  /**
   * The `key` of a merchant from ./data.ts or SEED_DEAL_MERCHANTS. It is a plain string, so a
   * wrong key passes the compiler.
   */
  merchant: string;
  /** Name of the sub-category (unique across categories). */
  sub: string;
  /**
   * Also serves as a lookup text: `dealKey` finds a deal by merchant and exact subject. Keep
   * subjects distinct within one merchant, because the lookup returns the first match.
   */
  subject: string;
  /** Yuan. */
  price: number;
  /**
   * In the same unit as `price` and strictly greater than it; deals.test.ts checks this for each
   * deal. The free deal passes too, with 0 against 18.
   */
  marketPrice: number;
  sold: number;
  views?: number;
  points?: number;
  /** Yuan. */
  cashback?: number;
  /**
   * An explicit 0 is meaningful and differs from leaving the field out, so code reading it must
   * not use a plain truthiness check. Four deals below set 0, and deals.test.ts expects the
   * catalogue to contain a sold-out one.
   */
  stock?: number;
  limit?: number;
  /**
   * Set per deal, not per category: the two boxed sweets of `maixiang` are delivered although they
   * stand under 甜点饮品. Each deal below that sets it also gives `stock` and `limit`.
   */
  delivery?: boolean;
  reservation?: boolean;
  /**
   * The list writes only `false` here. An absent value therefore has to be told apart from `false`
   * when it is read; treating both as falsy would make the whole catalogue non-refundable.
   */
  refundable?: boolean;
  activity?: boolean;
  /**
   * The literal union makes the compiler reject any other number in a `d(...)` call.
   */
  badge?: 2 | 3 | 4;
  /** Days before seeding that the deal was published and started (default from its place in the list). */
  publishedDaysAgo?: number;
  /** Days after seeding that it starts (not yet started); default: it started when published. */
  startsInDays?: number;
  /** Days after seeding that it ends (negative: already ended). */
  endsInDays?: number;
  /**
   * Given for just two deals, the first of `waipo` and the first of `shuxiang`; readers have to
   * cope with its absence.
   */
  packageLines?: SeedPackageLine[];
  terms?: string;
}

/**
 * The optional fields of a deal. The omitted names are the ones `d` computes or takes by position;
 * leaving them out here keeps an options literal from naming them, which matters because `d`
 * spreads the options last and they would win.
 */
type Extra = Omit<SeedDeal, 'key' | 'merchant' | 'sub' | 'subject' | 'price' | 'marketPrice' | 'sold'>;

/**
 * Filled by the `d(...)` calls while the module loads. A deal's index decides its key, so the
 * order of the calls is part of the data.
 */
const deals: SeedDeal[] = [];
/**
 * Appends one deal and derives its key from the number of deals already in the list: the first
 * call sees length 0 and gets d001, the tenth sees 9 and gets d010. Inserting, removing or moving
 * a call renumbers the deals after it, and with them their picture names and their default
 * publishing day. Adding a call at the end leaves the existing keys alone.
 */
function d(merchant: string, sub: string, subject: string, price: number, marketPrice: number, sold: number, extra: Extra = {}): void {
  // The key is computed before the push takes effect, hence the + 1. Padding gives three digits up
  // to 999; a longer number would simply not be padded. Spreading `extra` last copies only the
  // options that were given, so the others stay absent.
  deals.push({ key: `d${String(deals.length + 1).padStart(3, '0')}`, merchant, sub, subject, price, marketPrice, sold, ...extra });
}

// 美食
d('waipo', '江浙菜', '杭帮菜经典4人餐，含东坡肉、西湖醋鱼、龙井虾仁', 268, 398, 1532, {
  views: 8200,
  cashback: 10,
  points: 2000,
  badge: 2,
  packageLines: [
    { item: '东坡肉', amount: '1份', price: 68 },
    { item: '西湖醋鱼', amount: '1条', price: 88 },
    { item: '龙井虾仁', amount: '1份', price: 98 },
    { item: '时令蔬菜', amount: '2份', price: 28 },
    { item: '米饭', amount: '4碗', price: 3 },
  ],
});
d('waipo', '江浙菜', '双人精品套餐，叫花鸡+片儿川', 128, 186, 864, { views: 4100, publishedDaysAgo: 3 });
d('waipo', '江浙菜', '100元代金券，全场通用', 88, 100, 2301, { views: 6400, limit: 5, activity: true });
// Not yet started: published one day before seeding but starting five days after it. Together with
// the `startsInDays` deals of `miwu` and `qiandao` it supplies the upcoming state that
// deals.test.ts looks for.
d('waipo', '江浙菜', '春季尝鲜单人套餐', 39, 58, 0, { startsInDays: 5, publishedDaysAgo: 1 });
d('shuxiang', '火锅', '经典麻辣双人火锅套餐', 158, 238, 3120, {
  views: 9800,
  cashback: 8,
  badge: 3,
  packageLines: [
    { item: '麻辣牛油锅底', amount: '1份', price: 48 },
    { item: '鲜毛肚', amount: '1份', price: 42 },
    { item: '手切鲜牛肉', amount: '1份', price: 48 },
    { item: '鸭血+豆腐', amount: '1份', price: 22 },
    { item: '时蔬拼盘', amount: '1份', price: 28 },
  ],
});
d('shuxiang', '火锅', '4人欢聚火锅套餐，含鸳鸯锅底', 298, 468, 1220, { views: 5200, points: 3000 });
// SEED_ADVERTS looks this deal up by its exact subject and repeats its numbers in a title
// (85抵100). Changing the subject alone makes the module fail to load; changing the price alone
// leaves the advert's text out of step.
d('shuxiang', '火锅', '100元火锅代金券', 85, 100, 4210, { views: 7600, activity: true, limit: 4 });
d('laomatou', '火锅', '重庆老火锅2-3人餐', 168, 256, 980, { views: 3800, reservation: true });
d('laomatou', '火锅', '午市单人小火锅', 39.9, 68, 2410, { views: 4300, publishedDaysAgo: 2 });
d('laomatou', '火锅', '深夜食堂串串香畅吃', 49, 79, 760, { views: 2100, cashback: 3 });
d('haiyan', '自助餐', '海鲜自助晚餐，帝王蟹畅吃', 238, 328, 1860, { views: 8900, reservation: true, badge: 2 });
d('haiyan', '自助餐', '工作日自助午餐', 138, 198, 2630, { views: 6100, points: 1500 });
d('haiyan', '自助餐', '儿童自助餐（1.2米-1.4米）', 68, 98, 412, { views: 1200 });
d('douniu', '自助餐', '韩式烤肉自助，周末通用', 79, 118, 3380, { views: 5600, activity: true });
d('douniu', '自助餐', '双人烤肉自助套餐', 149, 236, 1104, { views: 2900, cashback: 5, publishedDaysAgo: 4 });
d('xianglala', '川湘菜', '招牌剁椒鱼头2-3人餐', 128, 199, 1408, { views: 4700, badge: 2 });
d('xianglala', '川湘菜', '湘味小炒4人餐', 198, 318, 623, { views: 2300, points: 2500 });
d('xianglala', '川湘菜', '50元代金券', 45, 50, 1875, { views: 3300 });
d('lamaison', '西餐', '浪漫双人牛排套餐，含红酒', 298, 468, 902, { views: 6700, reservation: true, cashback: 15 });
d('lamaison', '西餐', '单人商务午餐', 68, 108, 1306, { views: 3100 });
d('lamaison', '西餐', '下午茶双人套餐', 128, 198, 448, { views: 2800, publishedDaysAgo: 6 });
d('yingtao', '日韩料理', '精品刺身拼盘双人套餐', 268, 388, 706, { views: 5900, badge: 3 });
d('yingtao', '日韩料理', '日式拉面单人套餐', 42, 62, 1987, { views: 3600 });
d('yingtao', '日韩料理', '寿司自选100元代金券', 88, 100, 1530, { views: 2400, activity: true });
d('tianmi', '甜点饮品', '招牌芒果班戟2份', 29.9, 46, 3560, { views: 4200 });
d('tianmi', '甜点饮品', '杨枝甘露+双皮奶甜品双人餐', 39, 58, 2140, { views: 3300, publishedDaysAgo: 1 });
// Running but with nothing left, through `stock: 0`. Without deals like this one the sold-out
// state would be absent from the catalogue and deals.test.ts would fail.
d('tianmi', '甜点饮品', '8寸水果奶油蛋糕', 128, 198, 540, { views: 1900, reservation: true, stock: 0 });
d('maixiang', '甜点饮品', '现烤面包50元储值券', 40, 50, 2875, { views: 2600 });
d('maixiang', '甜点饮品', '手工曲奇礼盒，快递到家', 68, 98, 611, { views: 1500, delivery: true, stock: 200, limit: 3 });
d('xiaolong', '小吃快餐', '鲜肉小笼包2笼+馄饨', 25, 38, 5210, { views: 6900, badge: 2 });
d('xiaolong', '小吃快餐', '片儿川单人套餐', 19.9, 28, 4120, { views: 3700 });
d('xiaolong', '小吃快餐', '早餐通用券3次', 29, 45, 980, { views: 1400, limit: 2 });
d('jiangnan', '江浙菜', '江南家宴6人餐', 588, 888, 213, { views: 2700, reservation: true, points: 5000 });
d('jiangnan', '江浙菜', '双人精致午市套餐', 118, 176, 760, { views: 2200 });
// Already over: a negative `endsInDays` puts the end three days before seeding. The 元旦 screening
// (-20) and the 中秋 ticket (-40) are the other ended deals.
d('jiangnan', '江浙菜', '清明时令青团礼盒', 58, 78, 1240, { views: 1600, endsInDays: -3 });
// The Suzhou banner finds this deal by subject and the Suzhou advert finds the next one, so their
// texts must be edited in both places.
d('songhe', '小吃快餐', '枫镇大肉面+焖肉面双人餐', 42, 60, 3650, { views: 4100 });
d('songhe', '小吃快餐', '苏式面50元代金券', 45, 50, 1780, { views: 2000, activity: true });
d('yongshang', '江浙菜', '宁波海鲜4人餐，含红膏炝蟹', 398, 598, 905, { views: 3900, reservation: true });
d('yongshang', '江浙菜', '100元代金券', 88, 100, 2230, { views: 2500, cashback: 5 });

// 休闲娱乐
d('xingyue', 'KTV', '欢唱3小时（小包），含果盘', 88, 238, 4320, { views: 7800, reservation: true, activity: true });
d('xingyue', 'KTV', '周末夜场中包畅唱，含啤酒12瓶', 268, 588, 1240, { views: 5100, reservation: true, points: 3000 });
d('xingyue', 'KTV', '午场欢唱套餐', 39, 128, 2650, { views: 3900, publishedDaysAgo: 2 });
d('huanchang', 'KTV', '欢唱3小时小包', 78, 198, 1540, { views: 2400, reservation: true });
d('shiguang', '电影', '2D/3D电影通兑券1张', 35, 70, 8930, { views: 12000, cashback: 2, badge: 4 });
d('shiguang', '电影', '双人观影套餐，含爆米花可乐', 79, 150, 4210, { views: 8400, activity: true });
d('shiguang', '电影', 'IMAX电影票1张', 59, 110, 2380, { views: 5600 });
d('shiguang', '电影', '元旦跨年场电影票', 49, 90, 1760, { views: 3000, endsInDays: -20 });
d('yuexiang', '足疗按摩', '中式足疗60分钟', 98, 188, 2470, { views: 4500, reservation: true });
d('yuexiang', '足疗按摩', '全身推拿90分钟', 168, 298, 1190, { views: 3800, reservation: true, points: 2000 });
d('yuexiang', '足疗按摩', '肩颈理疗45分钟', 69, 128, 1630, { views: 2700, publishedDaysAgo: 5 });
d('miwu', '密室桌游', '主题密室逃脱4人票', 316, 480, 830, { views: 4600, reservation: true, badge: 3 });
d('miwu', '密室桌游', '桌游畅玩一天通票', 39, 68, 1410, { views: 2100 });
d('miwu', '密室桌游', '沉浸式剧本杀6人场', 468, 720, 290, { views: 3200, reservation: true, startsInDays: 3 });
d('jiuxi', '茶馆', '龙井茶双人茶位，含茶点', 88, 168, 1120, { views: 3600, badge: 2 });
d('jiuxi', '茶馆', '四人茶室包间3小时', 198, 328, 402, { views: 1800, reservation: true });
d('lidong', '运动健身', '健身单次体验券', 29, 80, 3610, { views: 5200, limit: 1 });
d('lidong', '运动健身', '私教课2节', 398, 800, 520, { views: 3100, reservation: true, cashback: 20 });
d('lidong', '运动健身', '健身月卡', 199, 399, 870, { views: 2800, refundable: false });
d('lanhai', '运动健身', '恒温泳池单次票', 35, 60, 2950, { views: 3300 });
d('lanhai', '运动健身', '游泳10次卡', 299, 500, 436, { views: 2100, refundable: false, points: 3000 });

// 丽人
d('yueshang', '美发', '总监洗剪吹', 58, 128, 2380, { views: 4900, reservation: true });
d('yueshang', '美发', '日系烫染套餐，长短发不限', 298, 680, 640, { views: 3600, reservation: true, badge: 3 });
d('yueshang', '美发', '头皮深层护理', 128, 268, 330, { views: 1500, publishedDaysAgo: 3 });
d('zhijian', '美甲', '日式纯色美甲', 68, 138, 1720, { views: 3900, reservation: true });
d('zhijian', '美甲', '法式款式美甲+手部护理', 128, 238, 780, { views: 2400, cashback: 6 });
d('zhijian', '美甲', '美睫嫁接自然款', 99, 198, 910, { views: 2200, reservation: true, stock: 0 });
d('yanxi', '美容SPA', '面部补水护理60分钟', 128, 398, 1530, { views: 4700, reservation: true, activity: true });
d('yanxi', '美容SPA', '精油全身SPA90分钟', 298, 688, 620, { views: 3200, reservation: true, points: 4000 });
d('yanxi', '美容SPA', '眼部舒缓护理', 88, 198, 440, { views: 1700 });
d('haiqu', '美容SPA', '面部清洁护理', 98, 268, 520, { views: 1600, reservation: true });

// 生活服务
d('guangying', '摄影写真', '个人形象写真套餐，含精修10张', 399, 999, 310, { views: 2900, reservation: true, badge: 4 });
d('guangying', '摄影写真', '证件照拍摄+精修', 39, 80, 1870, { views: 2300 });
d('guangying', '摄影写真', '全家福拍摄套餐', 299, 699, 205, { views: 1700, reservation: true, publishedDaysAgo: 2 });
d('jiejing', '洗衣家政', '日常保洁3小时', 99, 180, 1640, { views: 3300, reservation: true });
d('jiejing', '洗衣家政', '油烟机深度清洗', 128, 260, 720, { views: 2000, reservation: true, cashback: 5 });
d('jiejing', '洗衣家政', '衣物干洗任洗3件', 49, 90, 980, { views: 1300 });
d('chehui', '汽车服务', '标准洗车5次卡', 99, 200, 1320, { views: 2800 });
d('chehui', '汽车服务', '汽车内饰深度清洁', 198, 380, 430, { views: 1900, reservation: true });
d('chehui', '汽车服务', '小保养套餐（含机油）', 299, 480, 260, { views: 1500, reservation: true, refundable: false });
d('mengchong', '宠物服务', '小型犬洗澡美容', 58, 100, 1450, { views: 2400, reservation: true });
d('mengchong', '宠物服务', '猫咪洗护套餐', 78, 138, 760, { views: 1700, publishedDaysAgo: 4 });

// 酒店旅游
d('huguang', '酒店', '西湖畔湖景大床房1晚，含双早', 688, 1280, 520, { views: 7600, reservation: true, badge: 2, points: 10000 });
d('huguang', '酒店', '山景双床房1晚', 528, 980, 410, { views: 4200, reservation: true });
d('huguang', '酒店', '下午茶+客房钟点房4小时', 268, 460, 180, { views: 1900, reservation: true, stock: 0 });
d('yayuan', '酒店', '园林庭院房1晚，含早餐', 498, 880, 320, { views: 2800, reservation: true });
d('xixi', '景点门票', '西溪湿地门票+摇橹船', 120, 180, 3820, { views: 6800, activity: true });
d('xixi', '景点门票', '湿地电瓶船环游票', 60, 80, 2210, { views: 3600 });
d('xixi', '景点门票', '中秋夜游灯会门票', 88, 128, 960, { views: 2100, endsInDays: -40 });
d('qiandao', '周边游', '千岛湖一日游，含游船', 168, 298, 1230, { views: 4900, reservation: true, refundable: false });
d('qiandao', '周边游', '莫干山民宿两日游', 599, 998, 340, { views: 3700, reservation: true, startsInDays: 7 });
d('qiandao', '周边游', '乌镇西栅夜游一日行', 198, 328, 760, { views: 3100, reservation: true, cashback: 10 });

// 购物（快递到家）
d('xianfeng', '生鲜水果', '赣南脐橙5斤装，快递到家', 29.9, 49.9, 6230, { views: 7200, delivery: true, stock: 500, limit: 5, badge: 4 });
d('xianfeng', '生鲜水果', '丹东草莓3斤礼盒', 89, 139, 1480, { views: 3900, delivery: true, stock: 80, limit: 2, publishedDaysAgo: 1 });
d('xianfeng', '生鲜水果', '进口车厘子2斤装', 128, 198, 2380, { views: 5100, delivery: true, stock: 0, limit: 2 });
d('hangwei', '零食特产', '西湖龙井明前茶250克', 368, 588, 430, { views: 3600, delivery: true, stock: 120, limit: 2, points: 5000 });
d('hangwei', '零食特产', '杭州特产糕点礼盒', 59, 98, 1630, { views: 2700, delivery: true, stock: 300, limit: 5, cashback: 4 });
d('hangwei', '零食特产', '手剥山核桃仁500克', 79, 128, 960, { views: 1900, delivery: true, stock: 150, limit: 3 });
d('youpin', '日用百货', '全棉四件套，1.8米床', 199, 399, 520, { views: 2500, delivery: true, stock: 60, limit: 2, refundable: false });
d('youpin', '日用百货', '家用保温杯500毫升', 49, 99, 1380, { views: 2100, delivery: true, stock: 400, limit: 4 });
d('youpin', '日用百货', '竹纤维毛巾6条装', 39, 69, 890, { views: 1400, delivery: true, stock: 250, limit: 4, publishedDaysAgo: 5 });
// The text-message gift of my page hands out a coupon of the free deal on offer.
d('tianmi', '甜点饮品', '短信专享：招牌杨枝甘露一杯，免费领取', 0, 18, 0, { views: 600, stock: 1000, limit: 1, publishedDaysAgo: 2 });
// More goods of the mall, sent by express.
d('xianfeng', '生鲜水果', '云南高原蓝莓4盒装', 69.9, 99, 1720, { views: 2600, delivery: true, stock: 300, limit: 4, publishedDaysAgo: 2 });
d('hangwei', '零食特产', '临安笋干300克', 45.8, 68, 740, { views: 1300, delivery: true, stock: 200, limit: 5 });
d('hangwei', '零食特产', '桂花藕粉礼盒', 36.5, 58, 1210, { views: 1700, delivery: true, stock: 260, limit: 5, cashback: 2 });
d('youpin', '日用百货', '陶瓷餐具16件套', 159, 299, 310, { views: 1600, delivery: true, stock: 90, limit: 2 });
d('youpin', '日用百货', '真丝眼罩午睡套装', 25.9, 49, 2040, { views: 2300, delivery: true, stock: 500, limit: 5, publishedDaysAgo: 3 });
d('maixiang', '甜点饮品', '蔓越莓牛轧糖500克', 42, 60, 980, { views: 1200, delivery: true, stock: 220, limit: 4 });

// 苏州、宁波的更多商家
d('deyuelou', '江浙菜', '苏帮菜经典双人餐，含松鼠桂鱼', 198, 316, 870, { views: 3900, cashback: 6 });
d('deyuelou', '江浙菜', '得月楼100元代金券', 88, 100, 2150, { views: 3100 });
d('jinjihu', '火锅', '海鲜火锅双人套餐', 238, 398, 640, { views: 2700, reservation: true });
d('jinjihu', '火锅', '湖畔火锅4人欢聚餐', 388, 628, 310, { views: 1800, publishedDaysAgo: 3 });
d('shishan', '电影', '狮山影城2D电影票1张', 29.9, 60, 4120, { views: 5200, activity: true });
d('shishan', '电影', 'IMAX观影套票，含爆米花', 69, 120, 980, { views: 2300 });
d('mudu', '景点门票', '木渎古镇联票（含严家花园）', 68, 98, 1460, { views: 2900 });
d('mudu', '景点门票', '古镇游船夜游票', 45, 70, 530, { views: 1200, reservation: true });
d('suxiu', '美甲', '纯色美甲+手部护理', 58, 128, 760, { views: 1500, reservation: true });
d('suxiu', '美甲', '嫁接睫毛自然款', 98, 238, 420, { views: 1100, reservation: true });
d('tianyi', '小吃快餐', '宁波猪油汤圆双人份', 19.9, 32, 2860, { views: 3600, activity: true });
d('tianyi', '小吃快餐', '汤圆+年糕汤套餐', 28, 42, 1240, { views: 1900 });
d('laowaitan', '自助餐', '老外滩海鲜自助晚餐1位', 168, 268, 1320, { views: 4100, cashback: 8 });
d('laowaitan', '自助餐', '海鲜排档4人套餐', 428, 688, 290, { views: 1700, reservation: true });
d('dongqian', '周边游', '东钱湖皮划艇体验2小时', 98, 168, 510, { views: 1400, reservation: true });
d('dongqian', '周边游', '湖畔露营一日套餐', 198, 328, 260, { views: 1300, reservation: true, publishedDaysAgo: 2 });
d('yinzhou', 'KTV', '欢唱4小时中包，含啤酒', 118, 298, 1870, { views: 2600 });
d('yinzhou', 'KTV', '午场欢唱3小时小包', 48, 128, 930, { views: 1500 });
d('cixing', '零食特产', '慈城水磨年糕5斤装', 39, 59, 1630, { views: 2200, delivery: true, stock: 300, limit: 5 });
// The last call, which produces d127. Further deals can follow here without disturbing existing
// keys, but they must stay above SEED_BANNERS if a banner or advert is to find them.
d('cixing', '零食特产', '宁波特产礼盒（年糕+汤圆）', 88, 128, 470, { views: 1200, delivery: true, stock: 120, limit: 3 });

/**
 * The same array as `deals` under its public name, not a copy. It is already complete at this
 * point because all the `d(...)` calls above have run.
 */
export const SEED_DEALS: SeedDeal[] = deals;

/**
 * One review of a merchant, not of a particular deal: nothing in it names a deal. The records are
 * generated by `reviewsOf`.
 */
export interface SeedReview {
  merchant: string;
  author: string;
  level: string;
  /**
   * Whole stars; the generator yields 3, 4 or 5.
   */
  rating: number;
  content: string;
  /**
   * An empty string means that the merchant has not answered.
   */
  reply: string;
  /**
   * Days before seeding, at least 1, so no generated review lies in the future.
   */
  daysAgo: number;
  /** Review picture names (`/media/review/<name>.svg`). */
  pictures: string[];
}

/**
 * deals.test.ts checks that the service can draw each picture stored with a review, so a name
 * added here needs a drawing in the media catalogue as well.
 */
export const REVIEW_PICTURES = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'] as const;

/**
 * Twelve names, a multiple of the four LEVELS. As both are indexed by the same number, an author
 * has the same level wherever the name appears: `lemon` comes up for n = 1, 13, 25 and gets level
 * 1 each time. A thirteenth name would break this and show one author with differing levels.
 */
const AUTHORS = ['小鱼儿', 'lemon', '西湖边的猫', '阿杰', '吃货小王', 'Sunny', '晴天', '大橙子', '木子李', 'Kevin', '米粒', '路人甲'];
const LEVELS = ['普通会员', '白银会员', '黄金会员', '钻石会员'];
/**
 * Texts for reviews of 4 or 5 stars. Six is an even length, so the parity of the index equals the
 * parity of n, which also sets the stars: the first, third and fifth texts always come with 4
 * stars, the others with 5.
 */
const PRAISE = [
  '味道很正宗，分量也足，服务员态度很好，下次还会再来。',
  '环境干净整洁，性价比很高，团购很划算。',
  '周末去的，人有点多，等了一会儿，不过体验还是很不错的。',
  '第二次来了，一如既往的好，推荐给朋友们。',
  '老板很热情，细节做得到位，整体非常满意。',
  '位置好找，停车方便，团购券直接核销，很省事。',
];
/**
 * Texts for 3-star reviews, indexed by n % 3. Replies are written only when n % 3 is 0, so the
 * first text is the only one here that ever gets an answer. It complains of slow serving, which
 * suits the apology in REPLIES; reordering the list would separate the two.
 */
const CRITIQUE = [
  '整体还行，就是上菜稍微慢了点。',
  '价格实惠，但是高峰期排队时间有点长。',
  '一般般吧，和描述有点出入，希望改进。',
];
/**
 * The position matters: the first two entries answer good reviews in turn, the third is the
 * apology reserved for 3-star ones.
 */
const REPLIES = ['感谢您的支持，期待您再次光临！', '谢谢亲的好评，我们会继续努力的～', '抱歉让您久等了，我们会加快出品速度，欢迎再来！'];

/** Reviews per merchant key; merchants not named here have none yet. */
const REVIEW_COUNTS: Record<string, number> = {
  shuxiang: 26,
  waipo: 12,
  shiguang: 9,
  xingyue: 7,
  haiyan: 6,
  xiaolong: 5,
  huguang: 4,
  yanxi: 4,
  laomatou: 3,
  tianmi: 3,
  yuexiang: 2,
  xianfeng: 2,
  songhe: 2,
  xixi: 1,
  deyuelou: 4,
  jinjihu: 2,
  shishan: 3,
  tianyi: 4,
  laowaitan: 3,
  yinzhou: 2,
};

/**
 * Generates a merchant's reviews by plain arithmetic on a running number, with no randomness, so
 * each load of the module gives identical data. `salt` shifts the starting point so that merchants
 * do not all open with the same author and text. A count of 0 gives an empty list.
 */
function reviewsOf(merchant: string, count: number, salt: number): SeedReview[] {
  const list: SeedReview[] = [];
  for (let i = 0; i < count; i++) {
    // Drives everything that should vary between merchants, while `i` alone counts within this
    // merchant. The second merchant has salt 5, so its first review uses n = 5.
    const n = i + salt;
    // One number in seven gives a 3-star review. For the first merchant, with salt 0 and 26
    // reviews, these are n = 3, 10, 17 and 24.
    const low = n % 7 === 3;
    // Every fourth number has pictures, one to three of them: n = 0 gives 1, n = 4 gives 2, n = 8
    // gives 3, and the pattern repeats after 12.
    const pictureCount = n % 4 === 0 ? (n % 3) + 1 : 0;
    // Traced for n = 3 and i = 3: author 阿杰, 3 stars, the first critique, the apology, 1 + 9 + 1 =
    // 11 days ago, no pictures. For n = 8 the pictures are r3, r4 and r5. The age is built on `i`,
    // so each merchant's newest review is 1 or 2 days old and later entries are always older. The
    // remainders stay within their arrays, so the `??` fallbacks matter only if an array were
    // empty.
    list.push({
      merchant,
      author: AUTHORS[n % AUTHORS.length] ?? '匿名',
      level: LEVELS[n % LEVELS.length] ?? '',
      rating: low ? 3 : 4 + (n % 2),
      content: low ? (CRITIQUE[n % CRITIQUE.length] ?? '') : (PRAISE[n % PRAISE.length] ?? ''),
      reply: n % 3 === 0 ? (REPLIES[low ? 2 : n % 2] ?? '') : '',
      daysAgo: 1 + i * 3 + (n % 2),
      pictures: Array.from({ length: pictureCount }, (_, k) => REVIEW_PICTURES[(n + k) % REVIEW_PICTURES.length] ?? 'r1'),
    });
  }
  return list;
}

/**
 * A merchant's position in REVIEW_COUNTS times 5 is its salt, so inserting or moving an entry
 * there changes the reviews of the merchants whose position shifts. `Object.entries` keeps
 * insertion order for such keys. The result is one flat list of 104 reviews for 20 merchants. It
 * must be evaluated after the text arrays above, which `reviewsOf` reads.
 */
export const SEED_REVIEWS: SeedReview[] = Object.entries(REVIEW_COUNTS).flatMap(([merchant, count], i) =>
  reviewsOf(merchant, count, i * 5),
);

export interface SeedBanner {
  /**
   * A city name as written in SEED_CITIES. Each banner below opens a deal of a merchant in that
   * same city.
   */
  city: string;
  /** Key of the deal it opens; its picture is `/media/banner/<deal>.svg`. */
  deal: string;
  title: string;
  subtitle: string;
}

/**
 * The `dealKey` calls run at load time, after the deal list is filled; the first one yields d005.
 * Banner pictures are named after the deal's key, so renumbering the deals also changes which
 * picture a banner asks for. Prices in the titles are typed by hand and must follow the deals.
 */
export const SEED_BANNERS: SeedBanner[] = [
  { city: '杭州', deal: dealKey('shuxiang', '经典麻辣双人火锅套餐'), title: '麻辣火锅 双人158', subtitle: '蜀香源 冬日暖心季' },
  { city: '杭州', deal: dealKey('shiguang', '2D/3D电影通兑券1张'), title: '35元看大片', subtitle: '时光里影城 全片通兑' },
  { city: '杭州', deal: dealKey('huguang', '西湖畔湖景大床房1晚，含双早'), title: '湖景房 住进西湖畔', subtitle: '湖光山舍 周末不加价' },
  { city: '杭州', deal: dealKey('xianfeng', '赣南脐橙5斤装，快递到家'), title: '脐橙5斤 29.9', subtitle: '产地直发 快递到家' },
  { city: '苏州', deal: dealKey('songhe', '枫镇大肉面+焖肉面双人餐'), title: '一碗好面 双人42', subtitle: '松鹤面馆 观前老店' },
];

/**
 * Resembles a banner, but has a `key` of its own for its picture, so the picture name does not
 * change when deals are renumbered.
 */
export interface SeedAdvert {
  city: string;
  /** Picture `/media/advert/<key>.svg`. */
  key: string;
  title: string;
  subtitle: string;
  /** Key of the deal it opens. */
  deal: string;
}

/**
 * Resolved at load time like the banners. The amounts in the titles (88元, 85抵100, 45抵50) repeat
 * the prices of the deals they open.
 */
export const SEED_ADVERTS: SeedAdvert[] = [
  { city: '杭州', key: 'ktv', title: '欢唱3小时 88元', subtitle: '星悦KTV 含果盘', deal: dealKey('xingyue', '欢唱3小时（小包），含果盘') },
  { city: '杭州', key: 'huoguo', title: '火锅代金券 85抵100', subtitle: '蜀香源火锅 全天通用', deal: dealKey('shuxiang', '100元火锅代金券') },
  { city: '苏州', key: 'suzhou', title: '苏式面 45抵50', subtitle: '松鹤面馆 观前老店', deal: dealKey('songhe', '苏式面50元代金券') },
];

/** The key of the merchant's deal with this subject (seed data refer to deals by it). */
function dealKey(merchant: string, subject: string): string {
  // Both texts must match exactly, including full-width commas and brackets.
  const deal = deals.find((x) => x.merchant === merchant && x.subject === subject);
  // Thrown while the module loads, so a renamed or removed deal stops whatever imports this data
  // at once, instead of leaving a banner or advert that leads nowhere.
  if (!deal) throw new Error(`seed data name an unknown deal ${merchant}/${subject}`);
  return deal.key;
}
