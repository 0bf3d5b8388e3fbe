// The question before an address leaves the app, and the opening outside:
// always in the phone's own apps (the platform launcher), never in a view here.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { printUri, type Uri } from '../../core/utils/uri';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { openModal } from '../../shared/widgets/modal_layer';
import { BrowserLinks, IntentLink, LinkKind } from './browser_links';

/** What a question needs of the screen it stands over. */
export interface ScreenContext {
  /**
   * Asked just before a question is put up; false means it is answered no without being drawn.
   */
  shown(): boolean;
}

export interface Question {
  title: string;
  text: string;
}

/** "Отмена" / "Открыть"; any other way of closing answers no. */
export function askOpen(q: Question): Promise<boolean> {
  // The promise resolves with whatever is handed to close, so Escape or a click on the backdrop,
  // which arrive through onClose, give false.
  return openModal<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="tarnwick.browser.ask_open">
      <DialogTitle sx={{ fontSize: 18 }}>{q.title}</DialogTitle>
      <DialogContent>{q.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Отмена</Button>
        <Button onClick={() => close(true)}>Открыть</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Names only the host, in readable form: xn--e1afmkfd.xn--p1ai is shown as пример.рф.
 */
export function otherSiteQuestion(uri: Uri): Question {
  return { title: 'Открыть в обозревателе телефона?', text: `Ссылка ведёт на другой сайт: ${BrowserLinks.displayHost(uri)}` };
}

export const ExternalLinkPrompt = {
  // Only asks; nothing is opened here, so the caller has to go on to open after a true answer.
  async confirm(screen: ScreenContext, uri: Uri): Promise<boolean> {
    if (!screen.shown()) return false;
    const q =
      BrowserLinks.classify(uri) === LinkKind.web
        ? otherSiteQuestion(uri)
        : { title: 'Открыть в другом приложении?', text: BrowserLinks.describeExternal(uri) };
    return askOpen(q);
  },

  async open(uri: Uri, options: { onFallback?: (fallback: Uri) => Promise<boolean> } = {}): Promise<boolean> {
    if (uri.scheme !== 'intent') return ExternalLinkPrompt.launch(uri);
    const intent = IntentLink.parse(uri);
    if (!intent) return false;
    if (intent.target && (await ExternalLinkPrompt.launch(intent.target))) return true;
    if (intent.fallback) {
      // The callback's answer is final: even false does not lead on to the market page, unlike a
      // refused launch of the fallback below.
      if (options.onFallback) return options.onFallback(intent.fallback);
      if (await ExternalLinkPrompt.launch(intent.fallback)) return true;
    }
    const market = intent.marketUri();
    return market ? ExternalLinkPrompt.launch(market) : false;
  },

  async launch(uri: Uri): Promise<boolean> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // slip past the catch, and open counts on false to move to its next choice.
      return await Platform.launcher.openExternal(printUri(uri));
    } catch (error) {
      debugLog(`открытие ссылки снаружи: ${errorText(error)}`);
      return false;
    }
  },
};
