// The entry is kept small so that the platform starts before the app's code is
// evaluated; the app itself comes in one import after. A signed-in start draws
// the stored chat list first, from the store, with plain elements.
import './shared/theme/fonts';
import './platform/web/web_early_start';
import { installWebPlatform } from './platform/web/install_web_platform';
import { startEarlyList } from './features/chats/early_list/early_list';

// The app's code is evaluated on this same thread: started after the early paint,
// it does not hold back the worker's answer or the paint.
const painted = await startEarlyList(installWebPlatform);
// Whether the early list was drawn, for the browser tests.
document.documentElement.dataset.earlyList = painted ? 'painted' : 'none';
await import('./app/boot');
