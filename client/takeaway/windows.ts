// Windows of the takeaway that several pages open.

import type { Container } from '../../container/api.ts';

export const openTakeaway = (c: Container): void => c.openWindow('wm_shell', 'wm_shell');
export const openRestaurant = (c: Container): void => c.openWindow('wm_dian', 'wm_dian_shell');
export const openOrderForm = (c: Container): void => c.openWindow('wmord', 'wmord_shell');
export const openOrderConfirmation = (c: Container): void => c.openWindow('wm_ordok_shell', 'wm_ordok_shell');
/** `wdorder()` of the pages that offer it. */
export const wdorder = (c: Container): void => c.openWindow('wdorder', 'wdorder_shell', { animation: 1 });
export const openOrderDetail = (c: Container): void => c.openWindow('wdodetail', 'wdodetail_shell', { animation: 1 });
/** `dzorder()` of the pages that offer it. */
export const dzorder = (c: Container): void => c.openWindow('dzorder', 'dzorder_shell', { animation: 1 });
