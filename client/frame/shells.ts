// Every shell window of the app: a header (back control, title, right-hand control or an
// invisible placeholder) over a content popover that shows the screen page.

import type { Container } from '../../container/api.ts';
import type { IconName } from './icons.ts';
import { sharedFunctions } from './shared.ts';
import { openTarget } from './windows.ts';
import { paymentWindow } from '../orders/windows.ts';
import { scanWindow } from '../merchant/windows.ts';
import { openShopMap } from '../shops/windows.ts';

export interface ShellContext {
  c: Container;
  /** A page parameter of the shell, "" when absent. */
  param: (name: string) => string;
}

export interface RightControl {
  icon?: IconName;
  text?: string;
  label: string;
  action: (ctx: ShellContext) => void;
}

export interface ShellRow {
  /** A fixed title, or the page parameter that holds it. */
  title: string | { param: string };
  /** Absent: an invisible placeholder of the same size. */
  right?: RightControl;
  /** Header without a back control. */
  noBack?: boolean;
  /**
   * The screen page and the parameters passed through (all of the shell's own by default).
   * A function decides the address itself. null: the shell has no content popover.
   */
  content: { page: string; pass?: string[]; delay?: number } | ((ctx: ShellContext) => string) | null;
  /** What the back control does instead of closing (the web payment shells). */
  back?: (ctx: ShellContext) => void;
  /** A message toast when the shell loads. */
  toast?: { text: string; ms: number };
  /** The forums' bottom bar popover `nav`. */
  nav?: (ctx: ShellContext) => string;
}

const post = (fid: string | number, tid: number, pType: number) => (ctx: ShellContext) =>
  sharedFunctions(ctx.c).zvl_club_post?.(fid, tid, pType);

const placeholderOnly = (title: string, page: string): ShellRow => ({ title, content: { page } });

export const SHELLS: Record<string, ShellRow> = {
  allforum_shell: { title: '社区分类', content: { page: 'allforum' } },
  baoliao_shell: {
    title: '爆料',
    right: { icon: 'edit', label: '爆料', action: post(14, 0, 928) },
    // The tip-off board's threads, with the tip-off bar.
    content: () => 'forumlists?fid=14',
    nav: () => 'popblnav',
  },
  cate_shell: { title: '全部分类', content: { page: 'category' } },
  chongzhi_shell: placeholderOnly('账户充值', 'chongzhi'),
  city_shell: placeholderOnly('切换城市', 'citylist'),
  club_shell: { title: '同城发现', noBack: true, content: null },
  cluballlist_shell: placeholderOnly('所有版块', 'club_alllist'),
  dzorder_shell: placeholderOnly('我的订座', 'dzorder'),
  erweima_shell: {
    title: '验证消费',
    right: { icon: 'scan', label: '扫一扫', action: (ctx) => openTarget(ctx.c, scanWindow()) },
    content: { page: 'erweima' },
  },
  forumlilts_shell: {
    title: { param: 'name' },
    right: { text: '发帖', label: '发帖', action: (ctx) => post(ctx.param('fid'), 0, 0)(ctx) },
    content: { page: 'forumlists', pass: ['fid'], delay: 200 },
    nav: (ctx) => `pop_nav2?fid=${encodeURIComponent(ctx.param('fid'))}&tid=0`,
  },
  hotartical_shell: { title: '热帖排行', content: { page: 'hotarticle' } },
  hotforum_shell: {
    title: '最热版块',
    right: { text: '爆料', label: '爆料', action: post(14, 0, 928) },
    content: { page: 'hotforum' },
  },
  jifen_header: { title: '积分兑换', content: { page: 'jifen' } },
  jilu_chongzhi_shell: placeholderOnly('我的充值记录', 'jilu_chongzhi'),
  jilu_jifen_shell: placeholderOnly('我的积分明细', 'jilu_jifen'),
  jilu_zijin_shell: placeholderOnly('我的资金明细', 'jilu_zijin'),
  loadmailbox_shell: placeholderOnly('消息盒子', 'mailbox'),
  map_shell: { title: '商户地图', content: { page: 'map', pass: ['sid'] } },
  mine_biz_shell: placeholderOnly('商户中心', 'mine_biz'),
  myac_shell: placeholderOnly('个人中心', 'myacount'),
  myfa_shell: placeholderOnly('我的提货券', 'myfavo'),
  myshoucang_shell: placeholderOnly('我的收藏', 'myshoucang'),
  myyao_shell: placeholderOnly('我的邀请', 'myyao'),
  myyaoqing_shell: { title: '邀请好友使用', content: { page: 'yaoqing' }, toast: { text: '正在生成邀请二维码页面', ms: 5000 } },
  newaddress_shell: placeholderOnly('默认收货地址', 'newaddress'),
  news_shell: { title: '资讯详情', content: { page: 'news', pass: ['tid'], delay: 200 } },
  norat_shell: placeholderOnly('我的评价', 'notratlist'),
  notpay_shell: placeholderOnly('待付款', 'notpaylist'),
  nouse_shell: placeholderOnly('未使用的券号', 'nouselist'),
  nouse_shell_yishiyong: placeholderOnly('已使用券号', 'nouselist_yishiyong'),
  ord_shell: {
    title: '提交订单',
    content: (ctx) => (Number(ctx.param('oid')) > 0 ? `order?oid=${encodeURIComponent(ctx.param('oid'))}` : `order?tid=${encodeURIComponent(ctx.param('tid'))}`),
  },
  paid_shell: placeholderOnly('已付款', 'paidlist'),
  pay_alipay_wap_shell: {
    title: '订单支付',
    content: { page: 'pay_alipay_wap', pass: ['oid'] },
    back: (ctx) => openTarget(ctx.c, paymentWindow(ctx.param('oid'))),
  },
  pay_bestpay_wap_shell: { title: '订单支付', content: { page: 'pay_bestpay_wap', pass: ['oid'] } },
  pay_shell: placeholderOnly('订单支付', 'pay'),
  pay_tenpay_wap_shell: { title: '订单支付', content: { page: 'pay_tenpay_wap', pass: ['oid'] } },
  pdesc_shell: {
    title: '产品详情',
    right: { icon: 'star', label: '收藏', action: (ctx) => ctx.c.call(ctx.c.windowName, 'addfav') },
    content: { page: 'product_desc', pass: ['tid'] },
  },
  pdetail_shell: { title: '本单详情', content: { page: 'product_detail', pass: ['tid'] } },
  per_head: { title: '周边', content: { page: 'periphery' } },
  pingjia_shell: placeholderOnly('等待我评价', 'pingjialist'),
  qq_shell: { title: 'QQ快捷登陆', content: { page: 'qq' }, toast: { text: '正在进入QQ登陆页面', ms: 5000 } },
  quan_shell: { title: '订单详情', content: { page: 'quan', pass: ['oid'] } },
  rating_shell: { title: '订单评价', content: { page: 'rating', pass: ['id'] } },
  seller_header: {
    title: '商家介绍',
    right: { icon: 'map', label: '地图', action: (ctx) => openShopMap(ctx.c, ctx.param('sid')) },
    content: { page: 'seller', pass: ['sid'] },
  },
  selectaddress_shell: placeholderOnly('选择收货地址', 'selectaddress'),
  serch_shell: placeholderOnly('搜索', 'search'),
  thread_shell: {
    title: '帖子详情',
    content: { page: 'thread', pass: ['tid'], delay: 200 },
    nav: (ctx) => `pop_nav?tid=${encodeURIComponent(ctx.param('tid'))}`,
  },
  tok_shell: placeholderOnly('全部券号', 'tokens'),
  tool_shell: {
    title: { param: 'title' },
    content: (ctx) => `${ctx.param('url')}?shang_id=${encodeURIComponent(ctx.param('shang_id'))}`,
  },
  tui_shell: placeholderOnly('申请退款', 'tuilist'),
  // The refund page of a single order is not part of the package: the shell shows the orders
  // whose refund can be asked, that order among them.
  tuikuan_shell: { title: '申请退款', content: { page: 'tuilist' } },
  votes_shell: { title: '评价', content: { page: 'votes', pass: ['sid'] } },
  wdodetail_shell: placeholderOnly('订单详情', 'wdodetail'),
  wdorder_shell: placeholderOnly('我的外卖订单', 'wdorder'),
  wm_ordok_shell: placeholderOnly('订单信息', 'wmordok'),
  wm_shell: { title: '同城外卖', content: { page: 'wm' } },
  wmord_shell: { title: '提交订单', content: { page: 'wmord' } },
};

export function shellRow(pageName: string): ShellRow | undefined {
  return Object.prototype.hasOwnProperty.call(SHELLS, pageName) ? SHELLS[pageName] : undefined;
}
