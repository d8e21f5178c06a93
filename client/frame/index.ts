// The entry page: the main window `root` with its header, the shop filter bar, the content
// popover and the footer popover. Its functions switch what the content popover shows.

import type { PageContext, PageInstance, Rect } from '../../container/api.ts';
import { settings } from '../settings/build.ts';
import { html, setHtml } from './html.ts';
import { icons } from './icons.ts';
import { bindCalls } from './markup.ts';
import { routePushPayload } from './push_routing.ts';
import { api } from './service.ts';
import { sharedFunctions } from './shared.ts';
import { locateFixOnly } from './location.ts';
import { FIRST_OPEN_MARK, KEYS, RUN_FILTER_KEYS, isNotSet } from './store_keys.ts';
import { theme } from './theme.ts';
import { openTarget } from './windows.ts';
import { startHomeParts } from '../deals/home_prefetch.ts';
import { cityWindow, searchWindow } from '../deals/windows.ts';

/**
 * Lays out the main window and decides what its content popover shows. The first load asks for the
 * city, the device data and a waiting push payload at once; 100 ms later loadindex opens the
 * footer and the home page. After that, other pages steer the window by calling its functions
 * through the container, and those that switch the content go through showContent, which sets the
 * filter bar, remembers the page and places the popover. Content and footer take their positions
 * from contentRect and footerTop, so a resize just fits both again.
 */
const styles = theme + String.raw`
:host { height: 100%; background: var(--ground); }
.top { position: absolute; left: 0; right: 0; top: 0; z-index: 2; }
.hd { height: 2.875em; display: flex; align-items: center; gap: .5em; padding: 0 .6em; background: var(--accent); color: #fff; }
.city { display: flex; align-items: center; gap: .15em; max-width: 6.5em; min-height: 44px; font-size: .95em; font-weight: 600; }
.city-name { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.city .icon { width: 1em; height: 1em; }
.search { flex: 1; display: flex; align-items: center; gap: .4em; height: 2em; padding: 0 .8em; border-radius: 1em;
  background: #fff; color: #767676; font-size: .85em; }
.search .hint { flex: 1; min-width: 0; text-align: left; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.search .icon { width: 1.2em; height: 1.2em; }
.slot { width: 2.2em; display: flex; justify-content: center; opacity: .9; }
.filters { height: 2.5em; display: flex; background: #fff; border-bottom: 1px solid var(--line); }
.filters[hidden] { display: none; }
.filter { flex: 1; display: flex; align-items: center; justify-content: center; gap: .2em; font-size: .9em; color: #444; }
.filter + .filter { border-left: 1px solid var(--line); }
.filter .icon { width: .9em; height: .9em; color: #6b6b6b; }
`;

/** Where the footer popover starts: the window's height less 3.1 em, in whole pixels. */
export function footerTop(windowHeight: number, em: number): number {
  // An 800 px window at 16 px per em gives 800 - 49.6 = 750.4, so 750. Content and footer both use
  // this rounded value and so meet on the same pixel.
  return Math.round(windowHeight - 3.1 * em);
}

/**
 * The body draws the markup and collects its elements; requests and popovers wait for load or for
 * a call from another page.
 */
export default function index({ c, root }: PageContext): PageInstance {
  // Before anything else: every run starts with an unfiltered deal list.
  for (const key of RUN_FILTER_KEYS) c.store.remove(key);

  setHtml(
    root,
    html`<div class="top">
      <header class="hd">
        <button type="button" class="city" data-call="opencity">
          <span class="city-name" id="chengshi">∨</span><span class="sr-only">切换城市</span>${icons.chevronDown}
        </button>
        <button type="button" class="search" data-call="opensearch">${icons.search}<span class="hint">搜索商家、团购</span></button>
        <span class="slot" aria-hidden="true">${icons.bell}</span>
      </header>
      <nav class="filters" hidden>
        <button type="button" class="filter" data-call="openpop" data-args='["pop_shang"]'>
          <span id="catenamedes">全部分类</span>${icons.chevronDown}
        </button>
        <button type="button" class="filter" data-call="openpop" data-args='["sort_s"]'>
          <span id="ordernamedes">智能排序</span>${icons.chevronDown}
        </button>
      </nav>
    </div>`,
  );
  const header = root.querySelector('.hd') as HTMLElement;
  const filterBar = root.querySelector('.filters') as HTMLElement;
  const cityLabel = root.querySelector('#chengshi') as HTMLElement;
  // These are the labels that changeindextopname may change. The city label is kept out on purpose
  // of that lookup and is set by getuserinfo.
  const labels: Record<string, HTMLElement> = {
    catenamedes: root.querySelector('#catenamedes') as HTMLElement,
    ordernamedes: root.querySelector('#ordernamedes') as HTMLElement,
  };

  let platform: number | null = null;
  // Stays null until loadindex has run, so currentcontent answers null during the first 100 ms.
  let contentPage: string | null = null;

  // The computed size reads like "16px" and parseFloat drops the unit. An empty value becomes NaN
  // and falls back to 16.
  const em = (): number => parseFloat(getComputedStyle(header).fontSize) || 16;
  const contentTop = (): number => {
    // A header that has not been laid out measures 0, and the height from the styles takes over:
    // 2.875 × 16 = 46 px. A visible filter bar adds 2.5 × 16 = 40, which makes 86.
    const h = header.getBoundingClientRect().height || 2.875 * em();
    return Math.round(h + (filterBar.hidden ? 0 : filterBar.getBoundingClientRect().height || 2.5 * em()));
  };
  const contentRect = (): Rect => {
    const { width, height } = c.windowSize();
    const top = contentTop();
    // With a top of 46 and a footer at 617 the height is 571. In a window too low for both bars
    // the difference turns negative and is held at 0.
    return { x: 0, y: top, width, height: Math.max(0, footerTop(height, em()) - top) };
  };

  /** Content ← page, under the header (and the filter bar while it shows). */
  const showContent = (page: string, keepFilterBar = false): void => {
    // Has to come before contentRect, which counts the bar's height while it shows; the other way
    // round the popover would be placed for the previous page.
    filterBar.hidden = !keepFilterBar;
    contentPage = page;
    c.openPopover('content', page, contentRect());
  };

  const getuserinfo = (): void => {
    c.http.getJson<{ userinfo?: { chengshi?: unknown } }>(api('more.php')).then(
      (answer) => {
        const city = answer.userinfo?.chengshi;
        // A missing, empty or non-text city leaves the label as it stands.
        if (typeof city === 'string' && city !== '') cityLabel.textContent = city;
      },
      () => undefined, // the label keeps "∨"
    );
  };

  // Copies the stored choices into the two filter labels. A key that counts as not set leaves its
  // label untouched.
  const changedes = (): void => {
    const cate = c.store.get(KEYS.s_catename);
    const order = c.store.get(KEYS.s_ordername);
    if (!isNotSet(cate)) labels.catenamedes!.textContent = cate;
    if (!isNotSet(order)) labels.ordernamedes!.textContent = order;
  };

  const loadindex = (): void => {
    filterBar.hidden = true;
    const { width, height } = c.windowSize();
    const top = footerTop(height, em());
    const footerPage = settings.apptype === 2 ? 'index_footer_club' : 'index_footer';
    // The footer gets the rest of the window, 667 - 617 = 50 px, and this window's font size, so
    // that an em is equally large in both.
    c.openPopover('footer', footerPage, { x: 0, y: top, width, height: height - top }, { fontSize: em() });
    showContent(settings.apptype === 2 ? 'club' : 'newindex');
    getuserinfo();
  };

  // The handler takes nothing from the notification itself: it reads the pending payload and
  // routes it just as load does.
  const cbNotify = (): void => {
    void c.push.readPending().then((payload) => routePushPayload(c, payload));
  };

  // The shared functions are spread first, so a function of the same name below would take
  // precedence.
  const functions = {
    ...sharedFunctions(c),
    loadindex,
    loadtuan: () => showContent('newindex'),
    loadclub: () => showContent('mall_index'),
    loadclubd: () => showContent('club'),
    // The one caller that keeps the filter bar. The labels are filled from the store each time,
    // because the choices can have been written while another page was showing.
    loadshangjia: () => {
      filterBar.hidden = false;
      showContent('shangjia', true);
      changedes();
    },
    changedes,
    loadmycontent: () => showContent('mine'),
    loadtool: () => showContent('more'),
    jifen: () => showContent('jifen'),
    loadhuodong: () => {
      const { width } = c.windowSize();
      // Covers this window's header with another page at the same measured height; the filter keys
      // are then stored before the content that follows is opened.
      c.openPopover('header', 'huodong_header', { x: 0, y: 0, width, height: Math.round(header.getBoundingClientRect().height) });
      c.store.set(KEYS.fid, '0');
      c.store.set(KEYS.sid, '0');
      c.store.set(KEYS.newtuan, '2');
      labels.catenamedes!.textContent = '活动';
      showContent('index_content');
    },
    loadhuodonga: () => showContent('shangjia_temai'),
    loadhuodongb: () => showContent('shequhuodong'),
    loadmailbox: () => c.openWindow('loadmailbox', 'loadmailbox_shell', { animation: 1 }),
    loadper: () => c.openWindow('py_head', 'pengyou/index'),
    changeindextopname: (label: unknown, text: unknown) => {
      // Looking at own properties alone keeps inherited names such as `constructor` from passing
      // as labels; an unknown name changes nothing.
      const el = typeof label === 'string' && Object.prototype.hasOwnProperty.call(labels, label) ? labels[label] : undefined;
      if (el) el.textContent = String(text ?? '');
    },
    openpop: (name: unknown) => {
      if (typeof name !== 'string' || name === '') return;
      const { width, height } = c.windowSize();
      // The name serves both as the popover's name and as its page, and the popover covers the
      // whole window, footer included.
      c.openPopover(name, name, { x: 0, y: 0, width, height }, { option: '4' });
    },
    clospop: () => {
      // Closes a fixed set of names, not whatever is open: a popover that openpop shows under
      // another name stays, so a new one has to be added here.
      for (const name of ['pop_s', 'pop_shang', 'area_s', 'sort_s', 'clubsubmenu']) c.closePopover(name);
    },
    showPlay: () => {
      if (c.store.getProperty(FIRST_OPEN_MARK) !== '1') c.openWindow('play', 'home', { animation: 10 });
    },
    // Opens the same guide without asking for the mark, under a window name different from
    // showPlay's.
    loadwelcome: () => c.openWindow('mina', 'home', { animation: 0 }),
    cbNotify,
    getuserinfo,
    opencity: () => openTarget(c, cityWindow()),
    opensearch: () => openTarget(c, searchWindow()),
    /** The page shown in the content popover (for the footer and for tests). */
    currentcontent: () => contentPage,
  };
  bindCalls(root, functions);

  return {
    styles,
    functions,
    load(type) {
      // The footer and the home page come 100 ms after the load itself, whatever the asks
      // below cost; the home page's answers travel meanwhile.
      if (type === 0) {
        c.clock.after(100, loadindex);
        if (settings.apptype === 1) startHomeParts(c);
      }
      // The platform answer arrives later; the update check and the stored value follow it.
      void c.getPlatform().then((p) => {
        platform = p;
        // Runs after each load, once the platform is known; other numbers are stored as well but
        // ask for no update check.
        if (p === 0 || p === 1) c.checkUpdate();
        c.store.set(KEYS.platform, String(p));
      });
      locateFixOnly(c);
      if (type === 0) {
        // Registered on the first load alone, so that one notification does not run the handler
        // several times.
        c.push.onNotify(cbNotify);
        const userid = c.store.get(KEYS.userid);
        if (userid) c.push.bindUser(userid, 'ff');
        getuserinfo();
        void c.deviceInfo(11).then((text) => {
          try {
            // Text that is not JSON throws, and so does reading a field of a parsed null; both end
            // in the catch. A token that is not a string is not stored.
            const info = JSON.parse(text) as { deviceToken?: unknown };
            if (typeof info.deviceToken === 'string') c.store.set(KEYS.devicetoken, info.deviceToken);
          } catch {
            // A device without information keeps no token.
          }
        });
        // A payload that was waiting before the handler above was registered is picked up here.
        void c.push.readPending().then((payload) => routePushPayload(c, payload));
      }
      c.onResize(() => {
        // The rectangle is worked out anew from the current font size and from whether the filter
        // bar shows at that moment.
        c.fitPopover('content', contentRect());
        const { width, height } = c.windowSize();
        const top = footerTop(height, em());
        c.fitPopover('footer', { x: 0, y: top, width, height: height - top });
      });
      // Only a platform stored by an earlier run starts push: this run's answer is not in yet.
      const stored = c.store.get(KEYS.platform);
      if (stored === '0') c.push.start(settings.pushIos.accessId, settings.pushIos.accessKey);
      else if (stored === '1') c.push.start(settings.pushAndroid.accessId, settings.pushAndroid.accessKey);
    },
  };
}
