/*
 * Warms the first screen, then boots the container, if `#device` exists.
 */
import { pageRegistry, warmFirstScreen } from '../../client/pages.ts';
import { bootHost } from './host.ts';

const screen = document.getElementById('device');
if (screen) {
  warmFirstScreen();
  bootHost({ registry: pageRegistry, screen });
}
