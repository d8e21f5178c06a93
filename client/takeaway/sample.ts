// The sample content of the takeaway screens: one restaurant with its menu, an order, the
// member's past orders and table reservations. Pictures are the service's own drawings under
// /media/takeaway/ (listed in service/media/takeaway-pictures.ts).

import { cartTotals, type CartLine } from './money.ts';

/**
 * Turns a key into a picture path; dishes use their id as the key, so renaming a dish id also
 * changes the picture it asks for.
 */
export const picture = (key: string): string => `/media/takeaway/${key}.svg`;

/**
 * `priceCents` must be a whole number, because `yuan` throws on fractions.
 */
export interface Dish {
  id: string;
  name: string;
  priceCents: number;
  picture: string;
  /** Monthly sales shown under the name. */
  sold: number;
}

export interface DishCategory {
  name: string;
  dishes: Dish[];
}

/**
 * `offer` is display text only. The amounts are coded separately in discountCents, so a change to
 * one needs the same change in the other. `deliveryCents` is what bill() charges.
 */
export const RESTAURANT = {
  name: '味道江南·杭帮小馆',
  picture: picture('jiangnan'),
  hours: '10:00-21:30',
  minimumCents: 2000,
  deliveryCents: 500,
  monthlySales: 1288,
  offer: '在线支付满30减5，满60减12',
  gift: '满50元赠酸梅汤一杯',
  phone: '0571-88231166',
  address: '杭州市西湖区文三路398号',
};

/**
 * Takes the price in yuan and stores cents, so 52.5 becomes 5250. Rounding removes any
 * floating-point remainder of the multiplication, which `yuan` would reject.
 */
const dish = (id: string, name: string, yuanPrice: number, sold: number): Dish => ({
  id,
  name,
  priceCents: Math.round(yuanPrice * 100),
  picture: picture(id),
  sold,
});

/**
 * Ids have to be unique across all categories, since byId returns the first match.
 */
export const MENU: DishCategory[] = [
  {
    name: '招牌推荐',
    dishes: [dish('dongporou', '东坡肉', 38, 412), dish('cuyu', '西湖醋鱼', 46, 268), dish('xiaren', '龙井虾仁', 52.5, 197)],
  },
  {
    name: '杭帮热菜',
    dishes: [
      dish('paigu', '糖醋排骨', 32, 351),
      dish('chunsun', '油焖春笋', 22.8, 226),
      dish('xiangling', '干炸响铃', 18, 188),
      dish('jiding', '宫保鸡丁', 26, 305),
    ],
  },
  {
    name: '面点主食',
    dishes: [dish('pianerchuan', '片儿川', 18, 530), dish('congbaohui', '葱包桧', 8.5, 274), dish('xiaolong', '鲜肉小笼包', 15, 341), dish('mifan', '米饭', 2, 906)],
  },
  { name: '汤羹', dishes: [dish('niurougeng', '西湖牛肉羹', 16, 233), dish('chuncai', '莼菜汤', 14.5, 98)] },
  { name: '饮品', dishes: [dish('suanmei', '酸梅汤', 6, 640), dish('longjing', '龙井茶', 10, 152)] },
];

export const ALL_DISHES: Dish[] = MENU.flatMap((c) => c.dishes);

/** Lunch-box fee per portion. */
export const BOX_CENTS_PER_PORTION = 100;

/** The restaurant's discount on the dishes' sum: 满60减12, else 满30减5. */
export function discountCents(dishCents: number): number {
  // The higher step is tested first; the other way round, a sum of 6000 would get only 500 off.
  if (dishCents >= 6000) return 1200;
  // The limits are inclusive: 3000 earns 500, 2999 nothing.
  if (dishCents >= 3000) return 500;
  return 0;
}

export interface Bill {
  dishCents: number;
  boxCents: number;
  deliveryCents: number;
  discountCents: number;
  totalCents: number;
}

/**
 * For the sample order the dishes come to 3800 + 2×1800 + 2×600 = 8600. Five portions add 500 for
 * boxes and delivery adds 500, the discount takes off 1200, and the total is 8400.
 */
export function bill(lines: readonly CartLine[]): Bill {
  const { count, cents } = cartTotals(lines);
  const boxCents = count * BOX_CENTS_PER_PORTION;
  // Uses the dish sum alone, so box and delivery fees never help to reach a discount step.
  const discount = discountCents(cents);
  // An empty cart pays no delivery, which keeps its total at 0.
  const deliveryCents = count > 0 ? RESTAURANT.deliveryCents : 0;
  return { dishCents: cents, boxCents, deliveryCents, discountCents: discount, totalCents: cents + boxCents + deliveryCents - discount };
}

/**
 * Throws on an unknown id. The sample orders call it while the module loads, so a mistyped id
 * there stops the import instead of leaving a gap in an order.
 */
const byId = (id: string): Dish => {
  const d = ALL_DISHES.find((x) => x.id === id);
  if (!d) throw new Error(`no dish ${id}`);
  return d;
};

/** The member who orders, and where the food usually goes. */
const RECEIVER = { name: '张先生', mobile: '13867126688' };
const HOME_ADDRESS = '杭州市西湖区文三路478号华星时代广场A座1203室';

/** The order of the order form and its confirmation. */
export const SAMPLE_ORDER = {
  ...RECEIVER,
  address: HOME_ADDRESS,
  remark: '少放辣，不要香菜',
  lines: [
    { dish: byId('dongporou'), count: 1 },
    { dish: byId('pianerchuan'), count: 2 },
    { dish: byId('suanmei'), count: 2 },
  ],
};

export const SERVICE_PHONE = '0571-88886666';

/**
 * Lines carry their own name and price, so orders from restaurants outside MENU fit too.
 */
export interface PastOrder {
  restaurant: string;
  picture: string;
  time: string;
  lines: { name: string; count: number; priceCents: number }[];
  boxCents: number;
  name: string;
  mobile: string;
  address: string;
  remark: string;
}

/** A line of a past order of this restaurant, as its menu prices the dish. */
const menuLine = (id: string, count: number) => {
  const d = byId(id);
  return { name: d.name, count, priceCents: d.priceCents };
};

/**
 * Box fees are written out by hand here; the first order's 400 matches its four portions at 100
 * each.
 */
export const PAST_ORDERS: PastOrder[] = [
  {
    restaurant: RESTAURANT.name,
    picture: RESTAURANT.picture,
    time: '2026-12-20 12:05',
    lines: [menuLine('dongporou', 1), menuLine('chunsun', 1), menuLine('mifan', 2)],
    boxCents: 400,
    ...RECEIVER,
    address: HOME_ADDRESS,
    remark: '12点半前送到，谢谢',
  },
  {
    restaurant: '蜀味小厨（古墩路店）',
    picture: picture('shuwei'),
    time: '2026-12-18 18:40',
    lines: [
      { name: '水煮鱼', count: 1, priceCents: 4200 },
      { name: '麻婆豆腐', count: 1, priceCents: 1450 },
    ],
    boxCents: 200,
    ...RECEIVER,
    address: '杭州市西湖区古墩路701号紫金广场B座',
    remark: '微辣',
  },
  {
    restaurant: '粥道养生粥铺',
    picture: picture('zhoudao'),
    time: '2026-12-15 08:10',
    lines: [
      { name: '皮蛋瘦肉粥', count: 2, priceCents: 1200 },
      { name: '虾饺', count: 1, priceCents: 650 },
    ],
    boxCents: 300,
    ...RECEIVER,
    address: HOME_ADDRESS,
    remark: '',
  },
];

/**
 * Adds the dishes and the box fee; the record holds no delivery fee or discount. The first order
 * gives 3800 + 2280 + 2×200 + 400 = 6880.
 */
export function pastOrderCents(o: PastOrder): number {
  return o.lines.reduce((sum, l) => sum + l.count * l.priceCents, 0) + o.boxCents;
}

/**
 * `time` is ready-made text that the reservations page shows unchanged.
 */
export const RESERVATIONS = [
  { done: false, restaurant: RESTAURANT.name, people: 4, time: '2026-12-26 18:30', remark: '靠窗的位置，有一位老人同行' },
  { done: true, restaurant: '外婆家（湖滨店）', people: 6, time: '2026-12-12 12:00', remark: '生日聚餐，需要一张大圆桌' },
  { done: true, restaurant: '新白鹿餐厅', people: 2, time: '2026-11-28 19:00', remark: '无' },
];
