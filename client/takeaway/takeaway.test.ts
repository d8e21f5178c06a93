// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../../container/fake/fake.ts';
import { mediaPicture } from '../../service/media/catalog.ts';
import { pageRegistry } from '../pages.ts';
import { cartTotals, yuan } from './money.ts';
import { ALL_DISHES, PAST_ORDERS, RESTAURANT, bill } from './sample.ts';

// Checks the money arithmetic of the takeaway pages first, then the pages themselves on a fake
// device. The first group feeds integer cents to the formatting, cart and bill functions and
// compares exact results. The second opens real pages through the page registry, clicks their
// controls and reads the resulting text. The steps of its menu test build on each other, because
// the quantities chosen by earlier taps stay in the open page.
describe('takeaway amounts', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [2280, '22.8'],
    [5250, '52.5'],
    [1999, '19.99'],
    [-1200, '-12'],
  ])('%i cents read %s yuan', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it('sums in whole cents, so 0.1 + 0.2 is 0.3', () => {
    expect(yuan(cartTotals([{ priceCents: 10, count: 1 }, { priceCents: 20, count: 1 }]).cents)).toBe('0.3');
    // 3 × 2280 = 6840 and 7 × 850 = 5950, together 12790 cents for 10 portions.
    expect(cartTotals([{ priceCents: 2280, count: 3 }, { priceCents: 850, count: 7 }])).toEqual({ count: 10, cents: 12790 });
  });

  it('bills box fee per portion, delivery, and the discount of the sum', () => {
    expect(bill([{ priceCents: 2500, count: 1 }])).toEqual({ dishCents: 2500, boxCents: 100, deliveryCents: 500, discountCents: 0, totalCents: 3100 });
    expect(bill([{ priceCents: 3000, count: 1 }]).discountCents).toBe(500);
    expect(bill([{ priceCents: 3000, count: 2 }]).discountCents).toBe(1200);
    // An empty order totals 0, so the 500 cents of delivery must not be charged when there are no
    // dishes.
    expect(bill([]).totalCents).toBe(0);
  });
});

describe('takeaway screens', () => {
  it('every picture they show is one the service draws', () => {
    const pictures = [RESTAURANT.picture, ...ALL_DISHES.map((d) => d.picture), ...PAST_ORDERS.map((o) => o.picture)];
    // The picture address is passed as the assertion message, so a failure names the picture
    // concerned.
    for (const p of pictures) expect(mediaPicture(p.replace('/media/', '')), p).toMatch(/^<svg/);
  });

  it('the menu keeps the footer count and sum exact, and no screen asks the service anything', async () => {
    const fake = new FakeDevice({ registry: pageRegistry });
    fake.device.openWindow('wm_shell', 'wm_shell', { animation: 2 });
    await flush(fake);
    (fake.root('wm_shell', 'content')?.querySelector('.shop') as HTMLElement).click();
    await flush(fake);
    const menu = fake.root('wm_dian', 'content')!;
    // The menu is the window's content popover, while the footer belongs to the window's own page,
    // so the two need separate roots.
    const footer = fake.root('wm_dian')!;
    const tap = (sel: string) => (menu.querySelector(sel) as HTMLElement).click();
    const shown = () => [footer.querySelector('.count')?.textContent, footer.querySelector('.money')?.textContent];
    tap('[aria-label="增加龙井虾仁"]');
    tap('[aria-label="增加油焖春笋"]');
    tap('[aria-label="增加油焖春笋"]');
    tap('[aria-label="增加葱包桧"]');
    expect(shown()).toEqual(['4', '106.6']);
    tap('[aria-label="减少油焖春笋"]');
    // One portion less takes off 22.8: 106.6 - 22.8 = 83.8.
    expect(shown()).toEqual(['3', '83.8']);
    expect(menu.querySelectorAll('.cate .badge-n')[1]?.textContent).toBe('1');
    tap('[aria-label="减少葱包桧"]');
    tap('[aria-label="减少葱包桧"]'); // already none: stays 0
    expect(shown()).toEqual(['2', '75.3']);
    for (const w of ['wdorder_shell', 'dzorder_shell', 'wmord_shell', 'wm_ordok_shell', 'wdodetail_shell']) {
      fake.device.openWindow(w, w, { animation: 1 });
    }
    await flush(fake);
    expect(fake.http.requests).toEqual([]);
    expect(fake.toasts.filter((t) => t.kind === 'progress')).toEqual([]);
  });
});
