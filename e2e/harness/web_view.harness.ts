// Runs the web view contract inside the browser against the iframe host, on
// pages of the harness's own origin.
import { webViewCases } from '../../src/platform/contract/web_view_contract';
import { IframeWebView } from '../../src/platform/web/web_iframe_view';
import type { HarnessFn } from './main';

/**
 * Channels appear as globals of the framed page, each with a postMessage. A channel that isn't
 * there reads as undefined.
 */
type PageWindow = Window & Record<string, { postMessage(text: string): void } | undefined>;

/**
 * Drops one leading slash, so '/a' becomes web_view_a.html under the harness folder. Staying on
 * the same origin lets the code below reach into the frame's document.
 */
const page = (path: string) => `${location.origin}/e2e/harness/web_view_${path.replace(/^\//, '')}.html`;

async function runCase(name: string): Promise<void> {
  const c = webViewCases.find((x) => x.name === name);
  if (!c) throw new Error(`no case ${name}`);
  const host = document.createElement('div');
  host.style.cssText = 'width:360px;height:300px';
  document.body.appendChild(host);
  const view = new IframeWebView();
  view.attach(host);
  // Looked up on each call rather than kept, so the actions reach whichever frame the host holds
  // at that moment.
  const frameWindow = () => {
    const w = host.querySelector('iframe')?.contentWindow;
    if (!w) throw new Error('no frame');
    return w as PageWindow;
  };
  try {
    await c.run(
      {
        view,
        holdsPage: false,
        page: {
          url: page,
          // The link is created in the frame's own document, so the click navigates the frame and
          // not the harness page.
          tapLink: async (url) => {
            const doc = frameWindow().document;
            const a = doc.createElement('a');
            a.href = url;
            a.textContent = 'link';
            doc.body.appendChild(a);
            a.click();
          },
          // Posting to a channel the page doesn't have does nothing, and the case goes on.
          post: async (channel, text) => frameWindow()[channel]?.postMessage(text),
          postFromFrame: async (channel, text) => {
            // A frame of the page posts straight to the top window, where the view listens.
            const doc = frameWindow().document;
            const inner = doc.createElement('iframe');
            // The listener is added before the frame is attached. The inline script runs before
            // the load event, so the message has been posted by the time this resolves, though it
            // may not have been handled yet.
            const done = new Promise<void>((resolve) => inner.addEventListener('load', () => resolve()));
            inner.srcdoc = `<script>top.postMessage(${JSON.stringify({ tarnwickChannel: channel, text })}, '*');</script>`;
            doc.body.appendChild(inner);
            await done;
          },
          alert: async (m) => frameWindow().alert(m),
          confirm: async (m) => frameWindow().confirm(m),
          // A dismissed prompt gives null, which the case sees as an empty string.
          prompt: async (m, d) => frameWindow().prompt(m, d) ?? '',
        },
        until: async (condition, what) => {
          // Checked after each turn of the event loop, a bounded number of times.
          for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
          if (!condition()) throw new Error(`never: ${what}`);
        },
      },
      0,
    );
  } finally {
    // Clean-up also follows a failed case, so the next one doesn't start with an old view or host
    // in the page.
    view.dispose();
    host.remove();
  }
}

export function register(h: Record<string, HarnessFn>): void {
  h.webViewContract = (name) => runCase(String(name));
}
