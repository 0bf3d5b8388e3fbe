// What every web view host must do for the browser screens, run on the
// scripted host in vitest and on the iframe host in Chromium.
import type { WebChannelMessage, WebViewController, WebViewEvents } from '../web_view';
import { check, checkEqual, type ContractCase } from './contract';

/** Makes the shown page act, as its own scripts or its user would. */
export interface WebPageDriver {
  /** A page of the host's own test site, by path ("/a", "/b"). */
  url(path: string): string;
  /** The page follows a link; resolves once the view has the app's answer and acted on it. */
  tapLink(url: string): Promise<void>;
  /**
   * Posts as the top document: the channel case expects these messages with isMainFrame true and
   * the page's origin.
   */
  post(channel: string, text: string): Promise<void>;
  /** A frame inside the page posts to the view's channel as best it can. */
  postFromFrame(channel: string, text: string): Promise<void>;
  alert(message: string): Promise<void>;
  /**
   * The result means something only where `holdsPage` is true; the dialog case ignores it
   * elsewhere.
   */
  confirm(message: string): Promise<boolean>;
  prompt(message: string, defaultText: string): Promise<string>;
}

/**
 * What a host supplies to run the cases: the view under test and a driver for the page shown in
 * that same view.
 */
export interface WebViewEnv {
  view: WebViewController;
  page: WebPageDriver;
  /** Whether a page's script waits for the app's answer to its dialogs (a browser page cannot). */
  holdsPage: boolean;
  /** Resolves when `condition` holds, checked after each event of the view. */
  until(condition: () => boolean, what: string): Promise<void>;
}

/**
 * The handlers in `events` append to this same `lines` array, so a condition reading it sees new
 * events as they come.
 */
interface Log {
  lines: string[];
  events: WebViewEvents;
}

/**
 * Builds handlers that write each event as one line, such as 'started <url>' or 'confirm
 * <message>', and reply from `answers`. Without an answer, navigation is allowed, confirm gives
 * false and prompt gives an empty text.
 */
function recording(answers: Partial<{ nav: 'navigate' | 'prevent'; confirm: boolean; prompt: string }> = {}): Log {
  const lines: string[] = [];
  return {
    lines,
    events: {
      onNavigationRequest: (r) => {
        // The suffix keeps a frame's request from matching a check for the page's own `ask <url>`
        // line, which compares whole lines.
        lines.push(`ask ${r.url}${r.isMainFrame ? '' : ' (frame)'}`);
        return answers.nav ?? 'navigate';
      },
      onPageStarted: (url) => lines.push(`started ${url}`),
      onPageFinished: (url) => lines.push(`finished ${url}`),
      onResourceError: (e) => lines.push(`error ${e.isForMainFrame ? 'main' : 'frame'} ${e.description}`),
      // `void` drops the number that push returns, so the handler's promise carries no value.
      onAlert: async (r) => void lines.push(`alert ${r.message}`),
      onConfirm: async (r) => {
        lines.push(`confirm ${r.message}`);
        return answers.confirm ?? false;
      },
      onPrompt: async (r) => {
        lines.push(`prompt ${r.message} [${r.defaultText}]`);
        return answers.prompt ?? '';
      },
    },
  };
}

/**
 * Returns a condition for `until` to call repeatedly. Once the line is in the log it stays true,
 * so waiting for a second load of the same address needs a fresh log.
 */
const finished = (log: Log, url: string) => () => log.lines.includes(`finished ${url}`);

/** Page a shown, with the channel "TestChannel" gathering what arrives. */
async function listeningOnA({ view, page, until }: WebViewEnv): Promise<{ got: WebChannelMessage[]; a: string }> {
  const log = recording();
  view.setEvents(log.events);
  const got: WebChannelMessage[] = [];
  // The channel and the handlers are set before the load, so that nothing the page does early is
  // missed.
  view.addChannel('TestChannel', (m) => got.push(m));
  const a = page.url('/a');
  view.loadUrl(a);
  await until(finished(log, a), 'page a finished');
  return { got, a };
}

export const webViewCases: ContractCase<WebViewEnv>[] = [
  {
    name: 'a load the app starts passes no decision, starts, finishes and is the current address',
    async run({ view, page, until }) {
      const log = recording();
      view.setEvents(log.events);
      const a = page.url('/a');
      view.loadUrl(a);
      await until(finished(log, a), 'page a finished');
      // Counts frame requests as well, since their lines also begin with 'ask '.
      check(!log.lines.some((l) => l.startsWith('ask ')), `no decision for the app's own load: ${log.lines.join('; ')}`);
      check(log.lines.indexOf(`started ${a}`) < log.lines.indexOf(`finished ${a}`), 'started before finished');
      checkEqual(await view.currentUrl(), a, 'current address');
    },
  },
  {
    name: "a page's navigation asks first; refused it leaves the page, allowed it is followed with history",
    async run({ view, page, until }) {
      // Page a still loads under these handlers, because a load started by the app is not put to
      // the decision.
      const refuse = recording({ nav: 'prevent' });
      view.setEvents(refuse.events);
      const [a, b] = [page.url('/a'), page.url('/b')];
      view.loadUrl(a);
      await until(finished(refuse, a), 'page a finished');
      await page.tapLink(b);
      check(refuse.lines.includes(`ask ${b}`), 'the link was asked about');
      // Can be read straight away: tapLink resolves only after the view has acted on the answer.
      checkEqual(await view.currentUrl(), a, 'still on a after a refusal');
      // A new log replaces the old one, which already holds 'finished' for page a. The wait after
      // goBack can then be met only by a new load of a.
      const allow = recording();
      view.setEvents(allow.events);
      await page.tapLink(b);
      await until(finished(allow, b), 'page b finished');
      checkEqual(await view.currentUrl(), b, 'on b');
      check(await view.canGoBack(), 'can go back to a');
      view.goBack();
      await until(finished(allow, a), 'back on a');
      check(await view.canGoForward(), 'can go forward to b');
    },
  },
  {
    name: 'a channel hands over each text with its origin, from the top document',
    async run(env) {
      const { page, until } = env;
      const { got, a } = await listeningOnA(env);
      await page.post('TestChannel', 'первое');
      await page.post('TestChannel', 'второе');
      // Waits for both before comparing, as the comparison also fixes their order.
      await until(() => got.length === 2, 'two messages');
      // The origin is the scheme, host and port without the path, so it is taken from the address
      // of a and not compared with the address itself.
      checkEqual(
        got.map((m) => [m.text, m.isMainFrame, m.sourceOrigin]),
        [
          ['первое', true, new URL(a).origin],
          ['второе', true, new URL(a).origin],
        ],
        'messages',
      );
    },
  },
  {
    name: 'a frame inside the page is never heard as the page itself',
    async run(env) {
      const { page, until } = env;
      const { got } = await listeningOnA(env);
      await page.postFromFrame('TestChannel', 'из рамки');
      await page.postFromFrame('TestChannel', 'из рамки');
      // Sent last as a marker, so the wait has something certain to end on even if the host drops
      // frame messages altogether.
      await page.post('TestChannel', 'последнее');
      await until(() => got.some((m) => m.text === 'последнее'), 'the page\'s own message');
      // Two outcomes pass: the frame's text never arrives, or it arrives with isMainFrame false.
      check(!got.some((m) => m.text === 'из рамки' && m.isMainFrame), `a frame's message passed as the page's: ${JSON.stringify(got)}`);
    },
  },
  {
    name: "the page's dialogs go to the app, which answers them where the page can wait",
    async run({ view, page, until, holdsPage }) {
      // Both answers differ from the defaults of `recording`, so a fallback value cannot pass for
      // the app's reply.
      const log = recording({ confirm: true, prompt: 'ответ' });
      view.setEvents(log.events);
      const a = page.url('/a');
      view.loadUrl(a);
      await until(finished(log, a), 'page a finished');
      await page.alert('внимание');
      const confirmed = await page.confirm('да?');
      const prompted = await page.prompt('имя?', 'Аня');
      // Where the page cannot wait, only the arrival of the dialogs at the app is checked, not
      // what the page got back.
      if (holdsPage) {
        checkEqual(confirmed, true, 'confirm answer');
        checkEqual(prompted, 'ответ', 'prompt answer');
      }
      await until(() => log.lines.length >= 4, 'three dialogs');
      // The prompt line carries the default text in brackets, which shows that it reached the app
      // along with the message.
      check(log.lines.includes('alert внимание') && log.lines.includes('confirm да?') && log.lines.includes('prompt имя? [Аня]'), log.lines.join('; '));
    },
  },
  {
    name: 'plain http fails in the main frame with the cleartext error',
    async run({ view, until }) {
      const log = recording();
      view.setEvents(log.events);
      view.loadUrl('http://plain.test/');
      // Waits on a loose match and then compares the whole line, so an error reported for a frame
      // fails with the log printed instead of leaving the wait hanging.
      await until(() => log.lines.some((l) => l.includes('CLEARTEXT')), 'the cleartext error');
      check(log.lines.includes('error main net::ERR_CLEARTEXT_NOT_PERMITTED'), log.lines.join('; '));
    },
  },
];
