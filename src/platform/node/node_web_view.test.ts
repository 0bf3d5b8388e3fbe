/*
 * Runs the shared web view contract against the scripted view, one test per case. Each test builds
 * a new view and passes in page actions that call the view directly, so no browser or network
 * takes part.
 */
import { describe, it } from 'vitest';
import type { ContractCase } from '../contract/contract';
import { webViewCases, type WebViewEnv } from '../contract/web_view_contract';
import { ScriptedWeb } from './node_web_view';

const ORIGIN = 'https://site-a.test';

describe('ScriptedWebView', () => {
  it.each(webViewCases.map((c) => [c.name, c] as const))('%s', async (_name, c: ContractCase<WebViewEnv>) => {
    const view = new ScriptedWeb().create();
    // Waits for one `setImmediate` turn, which lets pending promise callbacks run first.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    await c.run(
      {
        view,
        holdsPage: true,
        page: {
          url: (path) => ORIGIN + path,
          tapLink: async (url) => void (await view.tapLink(url)),
          post: async (channel, text) => view.post(channel, text),
          postFromFrame: async (channel, text) => view.post(channel, text, `${ORIGIN}/frame`),
          alert: (m) => view.alert(m),
          confirm: (m) => view.confirm(m),
          prompt: (m, d) => view.prompt(m, d),
        },
        until: async (condition, what) => {
          // Polls for at most 50 turns, then tests once more so a condition met on the last turn
          // counts.
          for (let i = 0; i < 50 && !condition(); i++) await settle();
          if (!condition()) throw new Error(`never: ${what}`);
        },
      },
      0,
    );
  });
});
