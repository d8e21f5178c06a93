// Windows of the takeaway that several pages open.

import type { Container } from '../../container/api.ts';
import { openTarget, type WindowTarget } from '../frame/windows.ts';

/**
 * Keeps the window names, page addresses and transitions of the takeaway in one place, so that
 * pages opening the same window agree on them. Each target function builds a fresh object, and the
 * openers below hand it to openTarget with the caller's container.
 */
export const takeawayWindow = (): WindowTarget => ({ name: 'wm_shell', address: 'wm_shell' });
/**
 * Name and address differ here: other code reaches the window as wm_dian, while the page loaded
 * into it is wm_dian_shell, which shows the page wm_dian as its content.
 */
export const restaurantWindow = (): WindowTarget => ({ name: 'wm_dian', address: 'wm_dian_shell' });
export const orderFormWindow = (): WindowTarget => ({ name: 'wmord', address: 'wmord_shell' });
export const orderConfirmationWindow = (): WindowTarget => ({ name: 'wm_ordok_shell', address: 'wm_ordok_shell' });
/**
 * Animation 1 brings the window in from the bottom.
 */
export const orderListWindow = (): WindowTarget => ({ name: 'wdorder', address: 'wdorder_shell', options: { animation: 1 } });
export const orderDetailWindow = (): WindowTarget => ({ name: 'wdodetail', address: 'wdodetail_shell', options: { animation: 1 } });
export const reservationsWindow = (): WindowTarget => ({ name: 'dzorder', address: 'dzorder_shell', options: { animation: 1 } });

/** `gowm()` of the home pages. */
export const gowm = (c: Container): void => openTarget(c, takeawayWindow());
export const openRestaurant = (c: Container): void => openTarget(c, restaurantWindow());
export const openOrderForm = (c: Container): void => openTarget(c, orderFormWindow());
export const openOrderConfirmation = (c: Container): void => openTarget(c, orderConfirmationWindow());
/** `wdorder()` of the pages that offer it. */
export const wdorder = (c: Container): void => openTarget(c, orderListWindow());
export const openOrderDetail = (c: Container): void => openTarget(c, orderDetailWindow());
/** `dzorder()` of the pages that offer it. */
export const dzorder = (c: Container): void => openTarget(c, reservationsWindow());
