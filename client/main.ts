// Start-up of the app in a browser tab: the client's pages, run by the browser container.

import { bootBrowser } from '../container/browser/host.ts';
import { pageRegistry, warmFirstScreen } from './pages.ts';

warmFirstScreen();
void bootBrowser(pageRegistry);
