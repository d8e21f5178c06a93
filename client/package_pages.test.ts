// The app package must hold every page that its screens, the service's fragments and its push
// messages may open. The list stands here, apart from the registry, so a page dropped from the
// registry (or never added) fails this test instead of showing the page-not-found screen to a
// member. A page missing its module and a shell whose content page is missing fail alike.
import { describe, expect, it } from 'vitest';
import { pageRegistry } from './pages.ts';
import { SHELLS } from './frame/shells.ts';

/** Pages with a module of their own, by subsystem. */
const SCREENS: Record<string, string[]> = {
  frame: ['index', 'index_footer', 'index_footer_club', 'index_header', 'home', 'fsad', 'tool', 'pengyou/index'],
  deals: [
    'newindex', 'alltuan_header', 'index_content', 'pop', 'area', 'sort', 'category', 'huodong_header',
    'product_desc', 'product_detail', 'votes', 'search', 'periphery', 'citylist', 'cityurl', 'map',
  ],
  orders: [
    'order', 'pay', 'pay_ok', 'pay_alipay_wap', 'pay_bestpay_wap', 'pay_tenpay_wap', 'newaddress', 'selectaddress',
    'notpaylist', 'paidlist', 'tuilist', 'pingjialist', 'notratlist', 'quan', 'nouselist', 'nouselist_yishiyong',
    'tokens', 'myfavo', 'post_pingjia', 'post_content_pingjia', 'myshoucang', 'rating',
  ],
  account: [
    'login', 'qq', 'qq_login_ok', 'reg', 'forget', 'reg_baohu', 'mine', 'more', 'mine_header', 'myacount', 'jifen',
    'post_lingqu', 'post_lingqu_team', 'post_content_lingqu', 'post_content_lingqu_team', 'myyao', 'jilu_zijin',
    'jilu_chongzhi', 'jilu_jifen', 'yaoqing', 'fankui', 'hezuo', 'mailbox',
  ],
  merchant: ['bizlogin', 'mine_biz', 'erweima', 'scan', 'erweimapop', 'erweimasao', 'biz'],
  shops: [
    'shangjia', 'shangjia_temai', 'shangjia_header', 'pop_shang', 'sort_s', 'pop_s', 'area_s', 'alltuan_header_shop',
    'shop_content', 'pop_shop', 'area_shop', 'sort_shop', 'seller',
  ],
  mall: ['mall_index', 'mall_prodlist', 'mall_sub_index'],
  forum: [
    'club', 'shequhuodong', 'allforum', 'club_alllist', 'hotarticle', 'hotforum', 'forumlists', 'pop_nav', 'pop_nav2',
    'thread', 'news', 'post', 'post_content', 'face',
  ],
  takeaway: ['wm', 'wmord', 'wmordok', 'wdorder', 'wdodetail', 'dzorder'],
};

/** Shell and header pages: a header over the screen page of their content popover. */
const SHELL_PAGES = [
  'allforum_shell', 'baoliao_shell', 'cate_shell', 'city_shell', 'club_shell', 'cluballlist_shell', 'dzorder_shell',
  'erweima_shell', 'forumlilts_shell', 'hotartical_shell', 'hotforum_shell', 'jilu_chongzhi_shell', 'jilu_jifen_shell',
  'jilu_zijin_shell', 'loadmailbox_shell', 'mall_prodlist_shell', 'mall_shell', 'mall_sub_shell', 'map_shell',
  'mine_biz_shell', 'myac_shell', 'myfa_shell', 'myshoucang_shell', 'myyao_shell', 'myyaoqing_shell',
  'newaddress_shell', 'news_shell', 'norat_shell', 'notpay_shell', 'nouse_shell', 'nouse_shell_yishiyong',
  'ord_shell', 'paid_shell', 'pay_alipay_wap_shell', 'pay_bestpay_wap_shell', 'pay_shell', 'pay_tenpay_wap_shell',
  'pdesc_shell', 'pdetail_shell', 'pingjia_shell', 'qq_shell', 'quan_shell', 'rating_shell', 'selectaddress_shell',
  'serch_shell', 'thread_shell', 'tok_shell', 'tool_shell', 'tui_shell', 'tuikuan_shell', 'votes_shell',
  'wdodetail_shell', 'wdorder_shell', 'wm_dian_shell', 'wm_ordok_shell', 'wm_shell', 'wmord_shell',
  'alltuan_header', 'alltuan_header_shop', 'huodong_header', 'jifen_header', 'mine_header', 'per_head',
  'seller_header', 'shangjia_header',
];


async function resolves(name: string): Promise<boolean> {
  const module = await pageRegistry(name);
  return typeof module?.default === 'function';
}

describe('the app package', () => {
  it('has a page for every screen, shell and header page', async () => {
    const wanted = [...Object.values(SCREENS).flat(), ...SHELL_PAGES];
    const missing: string[] = [];
    for (const name of wanted) if (!(await resolves(name))) missing.push(name);
    expect(missing).toEqual([]);
  });

  it("has the screen page of every shell's content popover", async () => {
    const missing: string[] = [];
    for (const [shell, row] of Object.entries(SHELLS)) {
      const content = row.content;
      if (content === null || typeof content === 'function') continue;
      if (!(await resolves(content.page))) missing.push(`${shell} → ${content.page}`);
    }
    expect(missing).toEqual([]);
  });

  it('answers a name that is no page with nothing, so the container shows its not-found screen', async () => {
    for (const name of ['no_such_page', '../index', 'index?tid=1', '']) expect(await pageRegistry(name)).toBeUndefined();
  });
});
