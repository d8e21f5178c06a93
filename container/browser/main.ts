import { pageRegistry } from '../../client/pages.ts';
import { bootHost } from './host.ts';

const screen = document.getElementById('device');
if (screen) bootHost({ registry: pageRegistry, screen });
