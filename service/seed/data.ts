// Seed data: the cities, districts and merchants a fresh database starts with. Coordinates are
// approximate real positions (WGS-84); every merchant lies nearer to the centre of its own district
// than to any other district's (the reverse-geocoding sandbox relies on it, a test checks it).
// Names of merchants are made up. Later issues attach deals, reviews and goods to these merchants
// by their `key`.

export interface SeedDistrict {
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export interface SeedCity {
  name: string;
  pinyin: string;
  lat: number;
  lng: number;
  radiusM: number;
  isDefault?: boolean;
  districts: SeedDistrict[];
}

export interface SeedMerchant {
  /** Stable name for later seed data and for the logo's address (`/media/shop/<key>.svg`). */
  key: string;
  city: string;
  district: string;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  /** Palette and glyph of the generated logo. */
  logo: { glyph: string; from: string; to: string };
  /** Login of the merchant account for this shop, if it has one. */
  account?: string;
}

export const SEED_CITIES: SeedCity[] = [
  {
    name: '杭州',
    pinyin: 'hangzhou',
    lat: 30.2741,
    lng: 120.1551,
    radiusM: 60000,
    isDefault: true,
    districts: [
      { name: '上城区', lat: 30.255, lng: 120.19, radiusM: 7000 },
      { name: '拱墅区', lat: 30.305, lng: 120.15, radiusM: 7000 },
      { name: '西湖区', lat: 30.259, lng: 120.113, radiusM: 9000 },
      { name: '滨江区', lat: 30.2084, lng: 120.2119, radiusM: 6000 },
      { name: '萧山区', lat: 30.183, lng: 120.27, radiusM: 15000 },
      { name: '余杭区', lat: 30.34, lng: 120.01, radiusM: 15000 },
    ],
  },
  {
    name: '苏州',
    pinyin: 'suzhou',
    lat: 31.299,
    lng: 120.5853,
    radiusM: 50000,
    districts: [
      { name: '姑苏区', lat: 31.3114, lng: 120.6174, radiusM: 5000 },
      { name: '虎丘区', lat: 31.2959, lng: 120.5663, radiusM: 7000 },
      { name: '吴中区', lat: 31.2624, lng: 120.632, radiusM: 10000 },
      { name: '工业园区', lat: 31.317, lng: 120.724, radiusM: 8000 },
    ],
  },
  {
    name: '宁波',
    pinyin: 'ningbo',
    lat: 29.8683,
    lng: 121.544,
    radiusM: 50000,
    districts: [
      { name: '海曙区', lat: 29.8597, lng: 121.5509, radiusM: 5000 },
      { name: '江北区', lat: 29.8867, lng: 121.5552, radiusM: 6000 },
      { name: '鄞州区', lat: 29.817, lng: 121.547, radiusM: 10000 },
    ],
  },
];

export const SEED_MERCHANTS: SeedMerchant[] = [
  {
    key: 'waipo',
    city: '杭州',
    district: '上城区',
    name: '外婆味道杭帮菜（湖滨店）',
    address: '杭州市上城区东坡路58号',
    phone: '0571-87061234',
    lat: 30.2588,
    lng: 120.1628,
    logo: { glyph: '婆', from: '#ff7a45', to: '#d4380d' },
    account: 'shop1',
  },
  {
    key: 'shuxiang',
    city: '杭州',
    district: '拱墅区',
    name: '蜀香源火锅（大兜路店）',
    address: '杭州市拱墅区大兜路历史街区12号',
    phone: '0571-88152266',
    lat: 30.2985,
    lng: 120.1525,
    logo: { glyph: '蜀', from: '#f5222d', to: '#a8071a' },
  },
  {
    key: 'shiguang',
    city: '杭州',
    district: '西湖区',
    name: '时光里影城（西溪店）',
    address: '杭州市西湖区文二西路551号西溪银泰4楼',
    phone: '0571-85227788',
    lat: 30.279,
    lng: 120.09,
    logo: { glyph: '影', from: '#597ef7', to: '#1d39c4' },
  },
  {
    key: 'xingyue',
    city: '杭州',
    district: '滨江区',
    name: '星悦KTV（滨江店）',
    address: '杭州市滨江区江南大道1088号',
    phone: '0571-86693399',
    lat: 30.211,
    lng: 120.216,
    logo: { glyph: '歌', from: '#9254de', to: '#531dab' },
  },
  {
    key: 'yuexiang',
    city: '杭州',
    district: '萧山区',
    name: '悦享足道养生馆',
    address: '杭州市萧山区人民路255号',
    phone: '0571-82735511',
    lat: 30.166,
    lng: 120.269,
    logo: { glyph: '悦', from: '#36cfc9', to: '#08979c' },
  },
  {
    key: 'maixiang',
    city: '杭州',
    district: '余杭区',
    name: '麦香坊烘焙（良渚店）',
    address: '杭州市余杭区良渚街道古墩路1899号',
    phone: '0571-89012345',
    lat: 30.372,
    lng: 120.033,
    logo: { glyph: '麦', from: '#ffc53d', to: '#d48806' },
  },
  {
    key: 'jiuxi',
    city: '杭州',
    district: '西湖区',
    name: '九溪烟树茶室',
    address: '杭州市西湖区九溪路18号',
    phone: '0571-87968800',
    lat: 30.212,
    lng: 120.123,
    logo: { glyph: '茶', from: '#73d13d', to: '#389e0d' },
  },
  {
    key: 'lidong',
    city: '杭州',
    district: '上城区',
    name: '力动健身（钱江新城店）',
    address: '杭州市上城区民心路100号5楼',
    phone: '0571-86012277',
    lat: 30.246,
    lng: 120.211,
    logo: { glyph: '动', from: '#40a9ff', to: '#0958d9' },
  },
  {
    key: 'huguang',
    city: '杭州',
    district: '西湖区',
    name: '湖光山舍精品酒店',
    address: '杭州市西湖区北山街88号',
    phone: '0571-87991188',
    lat: 30.259,
    lng: 120.145,
    logo: { glyph: '舍', from: '#95de64', to: '#237804' },
  },
  {
    key: 'songhe',
    city: '苏州',
    district: '姑苏区',
    name: '松鹤面馆（观前店）',
    address: '苏州市姑苏区观前街128号',
    phone: '0512-67271234',
    lat: 31.309,
    lng: 120.623,
    logo: { glyph: '面', from: '#ff9c6e', to: '#d4380d' },
  },
  {
    key: 'yongshang',
    city: '宁波',
    district: '海曙区',
    name: '甬上海鲜楼（天一店）',
    address: '宁波市海曙区中山东路188号',
    phone: '0574-87305566',
    lat: 29.87,
    lng: 121.548,
    logo: { glyph: '鲜', from: '#13c2c2', to: '#006d75' },
  },
];

/** The demo member (password: setting DEMO_MEMBER_PASSWORD). */
export const SEED_MEMBER = {
  username: 'demo',
  mobile: '13800138000',
  levelName: '黄金会员',
  balanceCents: 100000,
  points: 2680,
  avatar: '/media/avatar/default.svg',
};

export function merchantLogoAddress(key: string): string {
  return `/media/shop/${key}.svg`;
}
