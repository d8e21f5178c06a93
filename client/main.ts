// Start-up of the app in a browser tab: the client's pages, run by the browser container.

import { bootBrowser } from '../container/browser/host.ts';
import { firstScreenShown } from './frame/first_screen.ts';
import { pageRegistry, warmFirstScreen } from './pages.ts';

warmFirstScreen();
// The offline package downloads once the first screen has shown, not in competition with it.
void bootBrowser(pageRegistry, { installWorkerAfter: firstScreenShown });
